/** The colour theme written at every launch and read by themed pages. */
export const THEME_STYLE =
  '--view-theme: #3285FF;--view-priceColor:#FD502F;--view-minorColor:rgba(58, 139, 236, 0.5);--view-minorColorT:rgba(9, 139, 243, 0.1);--view-bntColor:#22CAFD;--view-zsColor:rgba(50, 132, 255, 0.1);'

export interface ColorInfo {
  colorStatus: number
  colorName: string
}

export const THEME_INFO: ColorInfo = { colorStatus: 6, colorName: 'moren' }
