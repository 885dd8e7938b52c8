/**
 * The fixed places of the stand-in's map, in GCJ-02 coordinates: a few well-known spots in
 * each city where demo members live, and some beyond. The address texts are written the
 * way the map service writes them: province, city, district (or county), then the street;
 * a municipality (北京市, 上海市, 重庆市) stands once, as province and city alike. Street
 * parts never contain "省", "市", "区" or "县", so an address splits cleanly into its parts.
 */
import { joinAddress } from '../src/shared/address'

export interface DemoPlace {
  id: string
  name: string
  province: string
  /** For a municipality the same text as the province. */
  city: string
  /** A district ("…区") or a county ("…县"). */
  district: string
  street: string
  latitude: number
  longitude: number
}

type Row = [id: string, name: string, province: string, city: string, district: string, street: string, latitude: number, longitude: number]

const ROWS: Row[] = [
  // Municipalities.
  ['sh-rmgc', '人民广场', '上海市', '上海市', '黄浦区', '人民大道120号', 31.230416, 121.473701],
  ['sh-wt', '外滩', '上海市', '上海市', '黄浦区', '中山东一路', 31.240018, 121.490317],
  ['sh-xtd', '新天地', '上海市', '上海市', '黄浦区', '马当路245号', 31.219832, 121.475246],
  ['sh-jas', '静安寺', '上海市', '上海市', '静安区', '南京西路1686号', 31.223460, 121.445291],
  ['sh-ljz', '陆家嘴中心绿地', '上海市', '上海市', '浦东新区', '陆家嘴环路', 31.239700, 121.499800],
  ['sh-xjh', '徐家汇公园', '上海市', '上海市', '徐汇区', '肇嘉浜路889号', 31.195070, 121.443020],
  ['bj-tam', '天安门广场', '北京市', '北京市', '东城区', '东长安街', 39.905530, 116.397670],
  ['bj-nlg', '南锣鼓巷', '北京市', '北京市', '东城区', '南锣鼓巷胡同', 39.937310, 116.403280],
  ['bj-slt', '三里屯太古里', '北京市', '北京市', '朝阳区', '三里屯路19号', 39.933940, 116.455110],
  ['bj-yhy', '颐和园', '北京市', '北京市', '海淀区', '新建宫门路19号', 39.999860, 116.275530],
  ['cq-jfb', '解放碑', '重庆市', '重庆市', '渝中区', '民族路', 29.557890, 106.577140],
  ['cq-hyd', '洪崖洞', '重庆市', '重庆市', '渝中区', '嘉陵江滨江路88号', 29.563030, 106.579390],
  ['cq-ws', '巫山小三峡码头', '重庆市', '重庆市', '巫山县', '巫峡镇广东中路', 31.074600, 109.877900],
  // Provinces.
  ['hz-dq', '断桥残雪', '浙江省', '杭州市', '西湖区', '北山街', 30.259310, 120.151580],
  ['hz-lyy', '灵隐寺', '浙江省', '杭州市', '西湖区', '法云弄1号', 30.241540, 120.101330],
  ['hz-dz', '杭州东站', '浙江省', '杭州市', '上城区', '天城路1号', 30.290720, 120.212750],
  ['hz-qdh', '千岛湖中心湖码头', '浙江省', '杭州市', '淳安县', '千岛湖镇新安东路', 29.605040, 119.042250],
  ['hz-aj', '安吉竹博园', '浙江省', '湖州市', '安吉县', '递铺街道灵峰南路', 30.624020, 119.683750],
  ['sz-szw', '深圳湾公园', '广东省', '深圳市', '南山区', '滨海大道', 22.516020, 113.950300],
  ['sz-hqb', '华强北步行街', '广东省', '深圳市', '福田区', '华强北路', 22.544230, 114.085800],
  ['cd-cxl', '春熙路', '四川省', '成都市', '锦江区', '春熙路', 30.657020, 104.081120],
  ['cd-kzxz', '宽窄巷子', '四川省', '成都市', '青羊区', '长顺上街127号', 30.669720, 104.055520],
  ['nj-xwh', '玄武湖公园', '江苏省', '南京市', '玄武区', '玄武巷1号', 32.073680, 118.797630],
  ['nj-fzm', '夫子庙', '江苏省', '南京市', '秦淮区', '贡院街152号', 32.021240, 118.788700],
  ['wh-hhl', '黄鹤楼', '湖北省', '武汉市', '武昌区', '蛇山西山坡特1号', 30.544960, 114.302800],
  ['wh-dh', '东湖听涛景点', '湖北省', '武汉市', '武昌区', '沿湖大道16号', 30.556140, 114.370380],
  // Autonomous regions.
  ['nn-qxs', '青秀山', '广西壮族自治区', '南宁市', '青秀区', '凤岭南路6-6号', 22.785140, 108.388320],
  ['nn-nh', '南湖公园', '广西壮族自治区', '南宁市', '青秀区', '双拥路', 22.806530, 108.346900],
  ['hs-dz', '大召寺', '内蒙古自治区', '呼和浩特市', '玉泉区', '大召前街', 40.801930, 111.656590],
  ['wlmq-gdq', '国际大巴扎', '新疆维吾尔自治区', '乌鲁木齐市', '天山区', '解放南路8号', 43.781070, 87.618260],
]

export function demoPlaces(): DemoPlace[] {
  return ROWS.map(([id, name, province, city, district, street, latitude, longitude]) => ({
    id, name, province, city, district, street, latitude, longitude,
  }))
}

/** The address text: "上海市黄浦区人民大道120号", "浙江省杭州市西湖区北山街". */
export function addressOf(place: DemoPlace): string {
  return joinAddress([place.province, place.city, place.district, place.street])
}
