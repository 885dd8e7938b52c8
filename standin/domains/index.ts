/** Every domain of the stand-in; adding a domain is adding its file and one line here. */
import type { Domain } from '../domain-api'
import appVersion from './app-version'
import articles from './articles'
import conversations from './conversations'
import dev from './dev'
import gift from './gift'
import im from '../im'
import login from './login'
import pictures from './pictures'
import profileSex from './profile-sex'
import system from './system'
import trend from './trend'
import upload from './upload'
import user from './user'
import userlist from './userlist'

export const domains: Domain[] = [articles, conversations, dev, im, login, system, user, trend, upload, pictures, userlist, gift, appVersion, profileSex]
