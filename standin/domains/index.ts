/** Every domain of the stand-in; adding a domain is adding its file and one line here. */
import type { Domain } from '../domain-api'
import appVersion from './app-version'
import coins from './coins'
import commission from './commission'
import articles from './articles'
import chat from './chat'
import conversations from './conversations'
import dev from './dev'
import gift from './gift'
import friends from './friends'
import im from '../im'
import likes from './likes'
import login from './login'
import memberPosts from './member-posts'
import members from './members'
import paymentChannels from './payment-channels'
import pictures from './pictures'
import places from './places'
import profile from './profile'
import system from './system'
import trend from './trend'
import trendComments from './trend-comments'
import upload from './upload'
import user from './user'
import userlist from './userlist'
import verify from './verify'
import homeStats from './home-stats'
import privacy from './privacy'
import help from './help'
import deletion from './deletion'
import backgrounds from './backgrounds'
import vip from './vip'

// One entry a line, so that domains added side by side merge cleanly.
export const domains: Domain[] = [
  articles,
  conversations,
  dev,
  im,
  login,
  system,
  user,
  trend,
  upload,
  pictures,
  members,
  places,
  profile,
  verify,
  userlist,
  gift,
  appVersion,
  homeStats,
  privacy,
  help,
  deletion,
  backgrounds,
  likes,
  friends,
  memberPosts,
  vip,
  coins,
  paymentChannels,
  commission,
  trendComments,
  chat,
]
