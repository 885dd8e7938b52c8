import { it } from 'vitest'
import { useStandin, devToken } from '../tests/helpers/standin'
import { appConfig } from '@/config/app'
import store from '@/store'
import request, { configureApi } from '@/api/request'
import { checkLogin, toLogin } from '@/session/login'
import { interleaved, pairFigures } from './print'

const standin = useStandin()
const CALLS = 200
const PAIRS = 5

it('request wrapper overhead', async () => {
  appConfig.HTTP_REQUEST_URL = standin.url
  const { token } = await devToken(standin.url, 1)
  store.commit('LOGIN', { token, time: 3600 })
  // Wired as main.ts wires it, so the wrapper's road is the app's.
  configureApi({ token: () => store.state.app.token, checkLogin, onSignInNeeded: toLogin })
  const url = standin.url + '/api/userlist/getAllNoSeeNum'
  const headers = { 'Authori-zation': 'Bearer ' + token, 'content-type': 'application/json' }

  const plainCall = async () => (await fetch(url, { method: 'POST', headers, body: '{}' })).json()
  const wrappedCall = () => request.post('userlist/getAllNoSeeNum')
  const time = async (call: () => Promise<unknown>) => {
    const t0 = performance.now()
    // Calls run one after another, so a batch's figure is the sum of 200 round trips, with no
    // concurrency in it.
    for (let i = 0; i < CALLS; i++) await call()
    return performance.now() - t0
  }
  // The first pair warms both roads, so connection set-up is not counted against either.
  const pairs = await interleaved(PAIRS, () => time(wrappedCall), () => time(plainCall))
  console.log('Request wrapper')
  pairFigures({ a: `${CALLS} calls through request`, b: `${CALLS} plain fetch calls`, ratio: 'request / fetch' }, pairs, (v) => `${v.toFixed(0)} ms`)
})
