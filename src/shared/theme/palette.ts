/**
 * The app's colours where readability decides them. The product's own colours stay for fills,
 * borders, icons and large text, where 3:1 is enough; beside each stands the accessible shade
 * of the same hue that small text in that colour takes, and that a fill under small white text
 * takes, at 4.5:1 against white and the pale tints the pages lay it on. Large text is 19 px
 * bold or 24 px (WCAG's 14 pt bold and 18 pt).
 * Style sheets name a colour as `palette(name)`, which the build replaces by its value (an
 * unknown name fails the build); code imports `palette`. Plain data: the build reads it too.
 */
export const palette = {
  /** The app's pink (the selected tab, chips, outlines, icons, large labels): 3.2:1 on white. */
  pink: '#fa547c',
  /** Small text in the app's pink, and a pink fill under small white text: 4.5:1 on #ffe1ea, 5.5:1 on white. */
  pinkText: '#c91f55',
  /** The light end of a pink gradient under small white text, which ends at `pinkText`: 4.6:1 under white. */
  pinkFillLight: '#d83161',
  /** Small text in the accent pink (#fe1a73: the times a visitor came back), and that fill under small white text: 4.6:1 on #f8f8f8. */
  accentText: '#dd0562',
  /** The pink of signing in and registering (the one-click login button): 3.5:1 on white. */
  rose: '#fb377a',
  /** Small text in the sign-in pink, and that fill under small white text: 4.5:1 on #ffe3ec, 5.4:1 on white. */
  roseText: '#d1025d',
  /**
   * The orange that starts the large buttons' orange-to-pink gradient: the product's #ffa15c
   * darkened to 3:1 under their white large labels; also orange marks on white.
   */
  orange: '#d77d35',
  /** Small text and outlines in the warning orange (#ff976a: "登陆其他账户", "需重新登录"): 4.6:1 on white. */
  orangeText: '#ba592b',
  /** The edge of a control drawn light grey on white (a switch that is off): 3.3:1 on white. */
  greyEdge: '#8e8e93',
  /** Grey text on white and the light greys of lists and cards: 5.7:1 on white, 5.1:1 on #f2f2f2. */
  greyText: '#666666',
  /** Small brown text on the VIP offer's cream: 5.6:1 on #fff1e0. */
  brownText: '#8a5520',
  /** Text on the gold and yellow fills of VIP and coins: 5.5:1 on #ffa200. */
  goldText: '#5a3208',
  /** Red under small white text: a count badge (iOS's #ff3b30 darkened; a plain red dot keeps that), a red button: 4.6:1. */
  redFill: '#e71916',
  /** Small red text (errors, warnings, a debit): 5.6:1 on white. */
  redText: '#c62828',
  /** Small blue text (a tag, a link): 5.1:1 on #e3efff. */
  blueText: '#1a5fc8',
  /** Small green text (a credit in a ledger), and a green fill under small white text ("在线"): 5.1:1 on white. */
  greenText: '#2e7d32',
  /** The WeChat Pay green darkened to 3:1 under its white large label. */
  wechatGreen: '#00aa53',
  /**
   * The theme's colour darkened for a fill under small white text: a theme-coloured fill
   * follows the theme, and at the launch theme (#3285FF) this is 5.2:1 under white.
   */
  themeFill: 'color-mix(in srgb, var(--view-theme, #3285ff) 78%, #000)',
} as const
