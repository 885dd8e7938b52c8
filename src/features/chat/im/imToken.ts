/**
 * A fresh IM token from the service (`getImToken`), for launch and for the IM client's
 * renewal after a refused login: the token, null when the service refuses one, or a
 * rejection when no answer came (the caller tries again later).
 */
import { getImToken } from '@/api/user'
import { isUnanswered } from '@/api/request'

export async function freshImToken(): Promise<string | null> {
  try {
    const answer = await getImToken()
    const token = answer.data?.token
    return answer.status === 200 && typeof token === 'string' && token ? token : null
  } catch (failure) {
    if (isUnanswered(failure)) throw failure
    return null
  }
}
