/**
 * The page table: every screen by route, its navigation-bar title and window flags,
 * the five-tab bar, the window defaults and the network time-outs. Handed to the page host
 * (and the time-outs to HTTP) at start; pages reach each other only by these routes.
 * Titles: `null` takes the window default, `''` is an empty title; trailing blanks are kept.
 */
import { findPage as findIn, type PageEntry, type PageFlags, type PageTable } from '@/platform/host/table'
import { palette } from '@/shared/theme/palette'

export type { PageEntry, PageFlags, PageTable, TabBarConfig, TabEntry, WindowDefaults, NetworkTimeouts } from '@/platform/host/table'

type FlagName = keyof PageFlags

function page(route: string, title: string | null, ...flags: FlagName[]): PageEntry {
  return {
    route,
    title,
    flags: {
      tab: flags.includes('tab'),
      custom: flags.includes('custom'),
      pull: flags.includes('pull'),
      native: flags.includes('native'),
      noSwipe: flags.includes('noSwipe'),
    },
  }
}

const pages: PageEntry[] = [
  page('/pages/index/index', null, 'tab', 'custom'),
  page('/pages/login/login_guide', '', 'custom', 'noSwipe'),
  page('/components/image-cropper/image-cropper', '图片裁剪'),
  page('/pages/recommend/recommend', ''),
  page('/pages/like/like', '', 'tab', 'custom'),
  page('/pages/index/log', '', 'custom', 'pull'),
  page('/pages/index/setting', '匹配偏好'),
  page('/pages/index/label', '', 'custom'),
  page('/pages/index/label_detail', '', 'custom'),
  page('/pages/my/buyintegral', '购买'),
  page('/pages/my/my', '我', 'tab', 'custom'),
  page('/pages/my/vip', 'vip', 'custom'),
  page('/pages/my/real_name', '实名认证', 'custom'),
  page('/pages/my/name_rz', '实名认证', 'custom'),
  page('/pages/my/photos', 'vip', 'custom', 'pull'),
  page('/pages/my/wallet', '我的钱包 ', 'custom'),
  page('/pages/my/my_info', null, 'custom'),
  page('/pages/my/my_info/bg_img', '选择背景 ', 'custom'),
  page('/pages/my/my_info/nikename', '个人信息 '),
  page('/pages/my/my_info/edit_name', '个人信息 ', 'custom'),
  page('/pages/my/my_info/label', '标签 ', 'custom'),
  page('/pages/my/my_info/information', '基本资料 ', 'custom'),
  page('/pages/my/my_info/life', '生活 ', 'custom'),
  page('/pages/my/my_info/target', '恋爱目标 ', 'custom'),
  page('/pages/my/my_info/my_intro', '关于我 ', 'custom'),
  page('/pages/my/my_info/school', '关于我 ', 'custom'),
  page('/pages/my/my_info/work', '关于我 ', 'custom'),
  page('/pages/my/my_info/company', '关于我 ', 'custom'),
  page('/pages/my/set_up', '设置'),
  page('/pages/my/privacy', '隐私管理'),
  page('/pages/my/screen', '匹配偏好'),
  page('/pages/my/help', '帮助与反馈'),
  page('/pages/my/feedback', '反馈与建议'),
  page('/pages/my/feedback_detail', '反馈与建议'),
  page('/pages/my/safe', '账号与安全'),
  page('/pages/my/log_off', '选择注销原因'),
  page('/pages/my/log_off/other_reason', '账号注销', 'custom'),
  page('/pages/my/log_off/delisting', null, 'custom'),
  page('/pages/my/log_off/hide', null, 'custom'),
  page('/pages/my/log_off/difficult', null, 'custom'),
  page('/pages/my/question', '常见问题'),
  page('/pages/login/fast_login', null, 'custom'),
  page('/pages/login/login', '登陆', 'custom'),
  page('/pages/login/login_phone', '登陆', 'custom'),
  page('/pages/login/send_code', '登陆', 'custom'),
  page('/pages/login/login_code', '登陆', 'custom'),
  page('/pages/square/square', '', 'tab', 'custom', 'pull'),
  page('/pages/square/detail', '', 'custom'),
  page('/pages/square/message', '消息'),
  page('/pages/square/love', '', 'custom'),
  page('/pages/square/user_info', '', 'custom'),
  page('/pages/square/user_trends', '', 'custom'),
  page('/pages/message/message', '消息', 'tab', 'custom'),
  page('/pages/message/chatting', '聊天', 'custom'),
  page('/pages/my/money', '佣金'),
  page('/pages/message/userInfos', ''),
  page('/pages/my/withComm/withComm', '提现'),
  page('/pages/my/withComm/moneyLog', '资金记录'),
  page('/pages/my/withComm/withLog', '提现记录'),
  page('/pages/news_details/index', '资讯'),
  page('/pages/agreement/agreement', '协议'),
  page('/pages/info/info', '关于棠屿'),
  page('/pages/message/call/iosTest', '', 'native', 'custom'),
  page('/pages/message/call/setConfig', ''),
  page('/pages/message/call/nertc-demo', '', 'native'),
  page('/pages/my/finduser', '搜索用户'),
  page('/pages/my/intelog', '明细', 'pull'),
  page('/pages/message/loadYuYin', '', 'custom'),
  page('/pages/my/firendApply', '新朋友', 'pull'),
  page('/pages/my/my_info/sexsave', '性别'),
  page('/pages/my/my_info/age', '年龄', 'custom'),
]

export const pageTable: PageTable = {
  pages,
  tabBar: {
    height: '55px',
    backgroundColor: '#ffffff',
    borderTopColor: '#ffffff',
    color: '#2c2c2c',
    // The pink stays for the selected icon; the small label under it takes the pink's readable shade.
    selectedColor: palette.pink,
    selectedTextColor: palette.pinkText,
    list: [
      { text: '推荐', route: '/pages/index/index', iconPath: 'static/icon/rea.png', selectedIconPath: 'static/icon/select_rea.png' },
      { text: '喜欢', route: '/pages/like/like', iconPath: 'static/icon/like.png', selectedIconPath: 'static/icon/select_like.png' },
      { text: '动态', route: '/pages/square/square', iconPath: 'static/icon/group.png', selectedIconPath: 'static/icon/group_.png' },
      {
        text: '消息',
        route: '/pages/message/message',
        iconPath: 'static/icon/message_unselected.png',
        selectedIconPath: 'static/icon/message_selected.png',
      },
      { text: '我', route: '/pages/my/my', iconPath: 'static/icon/my.png', selectedIconPath: 'static/icon/me_selected.png' },
    ],
  },
  window: {
    navigationBarTextStyle: 'black',
    navigationBarTitleText: '棠屿',
    navigationBarBackgroundColor: '#F8F8F8',
    backgroundColor: '#F8F8F8',
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
}

export function findPage(route: string, table: PageTable = pageTable): PageEntry | undefined {
  return findIn(route, table)
}
