/**
 * The deletion page's code button: "获取验证码" until a code is asked, then "60s" down to
 * "0s" a second at a time, then "重新发送". The countdown is the page's own and ends with it.
 */
export const COUNTDOWN_SECONDS = 60

export interface CodeButton {
  text: string
  waitingCode: boolean
  count: number
}

export function freshCodeButton(): CodeButton {
  return { text: '获取验证码', waitingCode: false, count: COUNTDOWN_SECONDS }
}

export function startCountdown(button: CodeButton): void {
  button.waitingCode = true
  button.count = COUNTDOWN_SECONDS
  button.text = `${COUNTDOWN_SECONDS}s`
}

/** One second later; false once the countdown is over. */
export function tick(button: CodeButton): boolean {
  button.count--
  if (button.count < 0) {
    button.text = '重新发送'
    button.waitingCode = false
    return false
  }
  button.text = `${button.count}s`
  return true
}
