/** Every domain of the stand-in; adding a domain is adding its file and one line here. */
import type { Domain } from '../domain-api'
import articles from './articles'
import conversations from './conversations'
import dev from './dev'
import im from '../im'
import login from './login'
import pictures from './pictures'
import system from './system'
import trend from './trend'
import trendComments from './trend-comments'
import upload from './upload'
import user from './user'

export const domains: Domain[] = [articles, conversations, dev, im, login, system, user, trend, trendComments, upload, pictures]
