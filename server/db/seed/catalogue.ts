// Seed of the catalogue area: categories, brands, merchants around 上海, about
// fifty goods with option groups (规格) and per-combination price, stock and
// picture, reviews, the home-page sections, and a little member data (cart,
// favourites, follows, footprints) for the demo members. Runs once, inside the
// seeding transaction; it also writes the generated pictures (and the product
// video) into <dataDir>/uploads/catalogue/ when the database is a file.

import type { Database } from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { writeCataloguePictures, picturePath } from '../../images/store.js'
import {
  avatarSvg,
  bannerSvg,
  detailSvg,
  iconSvg,
  logoSvg,
  paletteOf,
  productSvg,
  promoPageSvg,
  type Feature,
  type Palette,
  type ProductPicture,
  type Shape,
} from '../../images/svg.js'

// ---------------------------------------------------------------- definitions

interface CategoryDef {
  /**
   * Goods refer to this number through `cate`, the review texts are keyed by it, and it is part of
   * the picture file names.
   */
  id: number
  name: string
  shape: Shape
  colour: string
  /**
   * Two phrases separated by a blank. The banner shows both, while the icon uses only the part
   * before the blank, so '科学配方 安心喂养' puts '科学配方' on the pack.
   */
  tagline: string
}

/**
 * The position sets the display order, 100 for the first entry and one less for each that follows.
 * Merchant category icons also borrow shape and colour from this list by position, so reordering
 * it changes those pictures too.
 */
const CATEGORIES: readonly CategoryDef[] = [
  { id: 1, name: '奶粉', shape: 'can', colour: '#4a90e2', tagline: '科学配方 安心喂养' },
  { id: 2, name: '纸尿裤', shape: 'pack', colour: '#53b5ea', tagline: '干爽透气 一夜安睡' },
  { id: 3, name: '辅食', shape: 'pouch', colour: '#6dbb5c', tagline: '有机食材 营养好吸收' },
  { id: 4, name: '喂养用品', shape: 'bottle', colour: '#ff9a62', tagline: '宝宝吃饭好帮手' },
  { id: 5, name: '洗护', shape: 'pump', colour: '#7fa8ea', tagline: '温和无泪 呵护娇嫩' },
  { id: 6, name: '童装', shape: 'garment', colour: '#f28ea0', tagline: '纯棉亲肤 舒适成长' },
  { id: 7, name: '玩具', shape: 'blocks', colour: '#f5a12e', tagline: '益智启蒙 快乐玩耍' },
  { id: 8, name: '孕妈用品', shape: 'pillow', colour: '#c97fc0', tagline: '孕期好物 妈妈更舒适' },
]

interface BrandDef {
  id: number
  name: string
  /**
   * Colours more than the logo: the palette of each product picture of this brand is derived from
   * it.
   */
  colour: string
  /**
   * Appears on the brand banner and again in the description text of each goods item of the brand.
   */
  slogan: string
}

/**
 * A brand listed here needs at least one goods item, because its banner shows the first one found
 * and the lookup does not allow for none.
 */
const BRANDS: readonly BrandDef[] = [
  { id: 1, name: '贝乐思', colour: '#3f86d6', slogan: '有机奶源 守护成长' },
  { id: 2, name: '安可童', colour: '#45aee6', slogan: '柔软干爽 自在安睡' },
  { id: 3, name: '小羊角', colour: '#ef8aa0', slogan: '纯棉亲肤 穿出可爱' },
  { id: 4, name: '暖芽', colour: '#66b35a', slogan: '宝宝的第一口有机辅食' },
  { id: 5, name: '绿野牧场', colour: '#4f9e63', slogan: '天然牧场 纯净好奶' },
  { id: 6, name: '棉花云', colour: '#7c9fe6', slogan: '像云朵一样温柔' },
  { id: 7, name: '启智熊', colour: '#f29b26', slogan: '玩中学 学中乐' },
  { id: 8, name: '悦孕', colour: '#c477bb', slogan: '美好孕期 由此开始' },
  { id: 9, name: '米多多', colour: '#eab33c', slogan: '健康零食 宝宝爱吃' },
  { id: 10, name: '星河婴', colour: '#6a86e0', slogan: '科学喂养 轻松带娃' },
]

interface MerchantDef {
  /**
   * 0 is the mall's own store. Besides the name on its logo, this number decides the phone number
   * and makes shipping free for its goods unless a freight is given.
   */
  id: number
  name: string
  /** owning member (demo member 2 owns merchant 1) */
  owner: number | null
  colour: string
  address: string
  /**
   * Null together with `lng` for a store without a position, as the mall's own store has.
   */
  lat: number | null
  lng: number | null
  /**
   * Stored as merch_status. The shop with '6' is the one described further down as closed by its
   * owner.
   */
  status: '2' | '6'
  /**
   * The names are looked up by the goods' `mcate`, so both spellings must agree. The position,
   * counted from 1, is part of the icon's file name.
   */
  categories: string[]
}

/**
 * Member 2, the owner of shop 1, comes from the core seed, which stands before this one in the
 * list of seeds. The shops are inserted before any goods, since goods need the ids of the shop
 * categories.
 */
const MERCHANTS: readonly MerchantDef[] = [
  {
    id: 0,
    name: '官方自营',
    owner: null,
    colour: '#ff6d7e',
    address: '上海市黄浦区人民大道200号',
    lat: null,
    lng: null,
    status: '2',
    categories: [],
  },
  {
    id: 1,
    name: '贝贝母婴旗舰店',
    owner: 2,
    colour: '#ff7d92',
    address: '上海市静安区南京西路1266号恒隆广场B1',
    lat: 31.2286,
    lng: 121.4533,
    status: '2',
    categories: [
      '奶粉专区',
      '纸尿裤',
      '辅食零食',
      '喂养工具',
      '洗浴护肤',
      '宝宝服饰',
      '益智玩具',
      '孕妈专区',
      '清仓特惠',
    ],
  },
  {
    id: 2,
    name: '宝贝计划母婴馆',
    owner: null,
    colour: '#4fa3e0',
    address: '上海市徐汇区漕溪北路88号圣爱大厦1楼',
    lat: 31.188,
    lng: 121.4368,
    status: '2',
    categories: ['新生儿', '奶粉', '纸尿裤', '辅食', '喂养', '童装', '玩具', '洗护'],
  },
  {
    id: 3,
    name: '暖暖孕婴生活馆',
    owner: null,
    colour: '#c47fbf',
    address: '上海市浦东新区世纪大道1192号',
    lat: 31.2291,
    lng: 121.526,
    status: '2',
    categories: ['孕期护理', '哺乳用品', '家居清洁'],
  },
  {
    id: 4,
    name: '童趣玩具屋',
    owner: null,
    colour: '#f2a23a',
    address: '上海市长宁区天山路789号',
    lat: 31.2125,
    lng: 121.3978,
    status: '2',
    categories: ['早教益智', '户外运动', '戏水玩具'],
  },
  {
    id: 5,
    name: '萌芽有机辅食铺',
    owner: null,
    colour: '#5fb35a',
    address: '上海市闵行区七宝镇漕宝路3366号',
    lat: 31.159,
    lng: 121.3505,
    status: '2',
    categories: ['宝宝零食', '主食辅食'],
  },
  {
    id: 6,
    name: '小象母婴优选',
    owner: null,
    colour: '#8a9be0',
    address: '上海市杨浦区淞沪路77号',
    lat: 31.299,
    lng: 121.514,
    status: '6',
    categories: ['纸尿裤'],
  },
  {
    id: 7,
    name: '可爱多童装',
    owner: null,
    colour: '#ef7f6a',
    address: '上海市嘉定区城中路138号',
    lat: 31.38,
    lng: 121.25,
    status: '2',
    categories: ['秋冬上新', '鞋袜', '裤装'],
  },
]

interface ItemDef {
  /**
   * Becomes part of the title of each combination it occurs in. The demo cart finds its options by
   * that title, so renaming a label there means changing the cart entries as well.
   */
  label: string
  /** yuan added to the goods' base price */
  delta: number
  /** the product's colour in this option: the option gets a picture of its own */
  colour?: string
  /** text on the pack in this option (a stage or size): the option gets a picture of its own */
  badge?: string
}

interface GroupDef {
  title: string
  /**
   * The order is kept as the display order and also decides the numbering of the combinations that
   * `zero` refers to.
   */
  items: ItemDef[]
}

interface GoodsDef {
  /**
   * Also enters the picture names, the computed stock and the choice of reviewers, so changing an
   * id changes more than references.
   */
  id: number
  merch: number
  /**
   * Selects the review texts too, so a goods item with reviews needs a category that has an entry
   * in REVIEW_TEXTS.
   */
  cate: number
  brand: number
  /** the shop's own category, by name */
  mcate?: string
  title: string
  subtitle: string
  /**
   * '件' is used when this is left out, both in the goods row and in the description.
   */
  unit?: string
  shape: Shape
  /** short name on the pack */
  name: string
  /**
   * Text on the pack unless an option brings its own, as the sizes of a nappy pack do.
   */
  badge: string
  /**
   * Shown on the carousel and detail pictures; it is removed from the option pictures and the
   * video cover.
   */
  tag?: string
  /** yuan */
  price: number
  /** yuan, the former price shown struck through */
  original?: number
  /**
   * Goods without groups still get one option row, with an empty title, so price and stock can be
   * found in the same place for all goods.
   */
  groups?: GroupDef[]
  /** fixed stock of every combination (0: sold out) */
  stock?: number
  /** combinations (by position in the listing order) that are out of stock */
  zero?: number[]
  sales: number
  hot?: boolean
  /**
   * Stored as goodsstatus, with 3 when left out.
   */
  status?: 3 | 5 | 6
  order?: number
  /** yuan */
  freight?: number
  /** grams */
  weight: number
  /**
   * Pairs of heading and text. The first detail picture shows them in this order and the second
   * one in reverse.
   */
  features: [string, string][]
  /** carousel pictures (default 4) */
  pictures?: number
  /**
   * Adds a cover picture and a copy of the video file, and fills the two video columns, which
   * otherwise hold empty text.
   */
  video?: boolean
}

/**
 * `extra` is spread last and mostly carries the colour or badge that earns the option its own
 * picture.
 */
const item = (label: string, delta = 0, extra: Partial<ItemDef> = {}): ItemDef => ({ label, delta, ...extra })
const group = (title: string, items: ItemDef[]): GroupDef => ({ title, items })
/**
 * The small arrow function is needed: passing `item` straight to map would hand it the index as
 * the price difference, making the second flavour one yuan dearer and the third two.
 */
const labels = (title: string, names: string[]) =>
  group(
    title,
    names.map((n) => item(n)),
  )
/**
 * Each item made here has a colour and no price difference, so a colour group always brings option
 * pictures and never changes the price.
 */
const colours = (pairs: [string, string][]) =>
  group(
    '颜色',
    pairs.map(([label, colour]) => item(label, 0, { colour })),
  )

/**
 * The order carries meaning. Creation times go back about three days per entry, so earlier goods
 * are newer, and the first goods of a brand or shop appears on its banners. `zero` counts
 * combinations from 0 with the last group changing fastest: goods 1 has 3 stages by 2 sizes, so
 * its 5 means '3段,400g'.
 */
const GOODS: readonly GoodsDef[] = [
  // ---- the mall's own store ----
  {
    id: 1,
    merch: 0,
    cate: 1,
    brand: 1,
    title: '贝乐思 有机婴儿配方奶粉 800g 新西兰进口奶源',
    subtitle: '有机奶源 · 含OPO结构脂 · 亲和易吸收',
    unit: '罐',
    shape: 'can',
    name: '有机奶粉',
    badge: '800g',
    tag: '自营',
    price: 358,
    original: 398,
    groups: [
      group('段数', [
        item('1段', 0, { badge: '1段' }),
        item('2段', -10, { badge: '2段' }),
        item('3段', -20, { badge: '3段' }),
      ]),
      group('规格', [item('800g', 0), item('400g', -170)]),
    ],
    zero: [5],
    sales: 9821,
    hot: true,
    order: 100,
    weight: 1100,
    video: true,
    features: [
      ['有机奶源', '新西兰认证有机牧场'],
      ['OPO结构脂', '更接近母乳 减少便秘'],
      ['双益生元', 'GOS+FOS 呵护肠道'],
    ],
  },
  {
    id: 2,
    merch: 0,
    cate: 1,
    brand: 5,
    title: '绿野牧场 A2β-酪蛋白幼儿配方奶粉 900g',
    subtitle: 'A2奶源 · 乳糖友好 · 3-6岁成长',
    unit: '罐',
    shape: 'can',
    name: 'A2奶粉',
    badge: '900g',
    price: 298,
    groups: [
      group('段数', [
        item('2段', 10, { badge: '2段' }),
        item('3段', 0, { badge: '3段' }),
        item('4段', -18, { badge: '4段' }),
      ]),
    ],
    sales: 5230,
    hot: true,
    order: 90,
    weight: 1200,
    features: [
      ['A2β-酪蛋白', '天然温和 好消化'],
      ['DHA+ARA', '助力脑眼发育'],
      ['乳铁蛋白', '提升保护力'],
    ],
  },
  {
    id: 3,
    merch: 0,
    cate: 1,
    brand: 1,
    title: '贝乐思 婴幼儿羊奶粉 纯羊乳清 800g',
    subtitle: '纯羊乳蛋白 · 小分子易吸收',
    unit: '罐',
    shape: 'can',
    name: '羊奶粉',
    badge: '800g',
    price: 328,
    original: 368,
    groups: [
      group('段数', [
        item('1段', 0, { badge: '1段' }),
        item('2段', -10, { badge: '2段' }),
        item('3段', -20, { badge: '3段' }),
      ]),
    ],
    sales: 3120,
    order: 80,
    weight: 1100,
    features: [
      ['纯羊乳清', '不添加牛乳成分'],
      ['小分子蛋白', '宝宝肠胃更轻松'],
      ['0蔗糖', '清淡奶香'],
    ],
  },
  {
    id: 4,
    merch: 0,
    cate: 2,
    brand: 2,
    title: '安可童 云柔超薄纸尿裤 婴儿尿不湿 干爽透气',
    subtitle: '0.1cm超薄芯体 · 3D立体护围 · 弱酸亲肤',
    unit: '包',
    shape: 'pack',
    name: '云柔纸尿裤',
    badge: 'M码',
    tag: '爆款',
    price: 139,
    original: 169,
    groups: [
      group('尺码', [
        item('NB 84片', -10, { badge: 'NB码' }),
        item('S 72片', -5, { badge: 'S码' }),
        item('M 62片', 0, { badge: 'M码' }),
        item('L 54片', 0, { badge: 'L码' }),
        item('XL 46片', 5, { badge: 'XL码' }),
      ]),
      group('包装', [item('单包', 0), item('3包箱装', 250)]),
    ],
    zero: [0, 9],
    sales: 12860,
    hot: true,
    order: 95,
    weight: 900,
    features: [
      ['超薄透气', '夏天也不闷热'],
      ['瞬吸干爽', '一夜安睡不红屁屁'],
      ['柔软亲肤', '云朵般触感'],
    ],
  },
  {
    id: 5,
    merch: 0,
    cate: 2,
    brand: 6,
    title: '棉花云 成长拉拉裤 宝宝学步裤 L码 42片',
    subtitle: '360°弹力腰围 · 穿脱方便',
    unit: '包',
    shape: 'pack',
    name: '拉拉裤',
    badge: 'L码',
    price: 99,
    groups: [
      group('尺码', [
        item('L 42片', 0, { badge: 'L码' }),
        item('XL 36片', 0, { badge: 'XL码' }),
        item('XXL 32片', 10, { badge: 'XXL码' }),
      ]),
    ],
    sales: 4410,
    order: 70,
    weight: 800,
    features: [
      ['弹力腰围', '宝宝活动自如'],
      ['一撕即脱', '换裤更轻松'],
      ['防漏设计', '侧漏说再见'],
    ],
  },
  {
    id: 6,
    merch: 0,
    cate: 3,
    brand: 4,
    title: '暖芽 有机高铁米粉 婴儿辅食 6个月+ 225g',
    subtitle: '有机大米 · 添加铁锌钙 · 细腻易冲调',
    unit: '盒',
    shape: 'box',
    name: '高铁米粉',
    badge: '225g',
    tag: '有机',
    price: 58,
    original: 78,
    groups: [labels('口味', ['原味', '南瓜', '胡萝卜', '香蕉'])],
    sales: 7650,
    hot: true,
    order: 88,
    weight: 300,
    features: [
      ['有机大米', '源自东北黑土地'],
      ['高铁配方', '满足宝宝6月龄需求'],
      ['细腻冲调', '不结块 易吞咽'],
    ],
  },
  {
    id: 7,
    merch: 0,
    cate: 3,
    brand: 9,
    title: '米多多 宝宝果泥 苹果香蕉 100g×6袋',
    subtitle: '100%果蔬 · 无添加糖 · 吸吸袋随身带',
    unit: '盒',
    shape: 'pouch',
    name: '苹果香蕉泥',
    badge: '100g×6',
    price: 49.9,
    original: 59.9,
    sales: 3980,
    order: 60,
    weight: 700,
    features: [
      ['新鲜水果', '当季采摘 鲜榨制作'],
      ['无添加糖', '原果原味'],
      ['吸吸袋', '出门携带方便'],
    ],
  },
  {
    id: 8,
    merch: 0,
    cate: 3,
    brand: 4,
    title: '暖芽 婴儿鳕鱼肠 无添加 宝宝零食 120g',
    subtitle: '深海鳕鱼 · 高蛋白 · 独立小包装',
    unit: '袋',
    shape: 'box',
    name: '鳕鱼肠',
    badge: '120g',
    price: 36.8,
    sales: 2210,
    order: 50,
    weight: 200,
    features: [
      ['深海鳕鱼', '鱼肉含量≥85%'],
      ['无添加', '不加防腐剂'],
      ['独立包装', '开袋即食'],
    ],
  },
  {
    id: 9,
    merch: 0,
    cate: 4,
    brand: 10,
    title: '星河婴 宽口径PPSU奶瓶 防胀气 新生儿奶瓶',
    subtitle: 'PPSU材质 · 双阀防胀气 · 耐高温消毒',
    unit: '个',
    shape: 'bottle',
    name: 'PPSU奶瓶',
    badge: '240ml',
    price: 139,
    groups: [
      group('容量', [item('160ml', 0), item('240ml', 20), item('300ml', 30)]),
      colours([
        ['奶油黄', '#f2c14e'],
        ['薄荷绿', '#6fc6a0'],
        ['樱花粉', '#f5a3b5'],
      ]),
    ],
    zero: [4],
    sales: 6120,
    hot: true,
    order: 85,
    weight: 180,
    features: [
      ['PPSU材质', '耐摔耐高温'],
      ['双阀防胀气', '减少吐奶肠绞痛'],
      ['宽口径', '冲奶清洗都方便'],
    ],
  },
  {
    id: 10,
    merch: 0,
    cate: 4,
    brand: 9,
    title: '米多多 儿童吸管学饮杯 防漏 带手柄 300ml',
    subtitle: '重力球吸管 · 360°随意喝 · 防摔',
    unit: '个',
    shape: 'cup',
    name: '学饮杯',
    badge: '300ml',
    price: 79,
    groups: [
      colours([
        ['天空蓝', '#5aa9e6'],
        ['樱花粉', '#f29bb0'],
        ['柠檬黄', '#f2c94c'],
      ]),
    ],
    sales: 2870,
    order: 55,
    weight: 220,
    features: [
      ['重力球', '躺着也能喝'],
      ['防漏设计', '倒置不洒水'],
      ['双手柄', '宝宝自己拿'],
    ],
  },
  {
    id: 11,
    merch: 0,
    cate: 5,
    brand: 6,
    title: '棉花云 婴儿洗发沐浴二合一 温和无泪 500ml',
    subtitle: '氨基酸表活 · 无泪配方 · 植物精华',
    unit: '瓶',
    shape: 'pump',
    name: '洗发沐浴',
    badge: '500ml',
    price: 69,
    original: 89,
    sales: 4520,
    order: 65,
    weight: 620,
    features: [
      ['无泪配方', '入眼不刺激'],
      ['氨基酸', '温和清洁'],
      ['植物精华', '洗后柔滑'],
    ],
  },
  {
    id: 12,
    merch: 0,
    cate: 5,
    brand: 6,
    title: '棉花云 婴儿护臀膏 天然植萃 60g',
    subtitle: '氧化锌 · 隔离湿气 · 舒缓红屁屁',
    unit: '支',
    shape: 'tube',
    name: '护臀膏',
    badge: '60g',
    price: 45,
    sales: 3360,
    order: 45,
    weight: 90,
    pictures: 1,
    features: [
      ['氧化锌', '形成保护膜'],
      ['植物萃取', '舒缓泛红'],
      ['易推开', '不黏腻'],
    ],
  },
  {
    id: 13,
    merch: 0,
    cate: 6,
    brand: 3,
    title: '小羊角 婴儿纯棉连体衣 春秋长袖 新生儿哈衣',
    subtitle: 'A类纯棉 · 无骨缝制 · 前开扣易穿脱',
    shape: 'romper',
    name: '连体衣',
    badge: '66cm',
    price: 89,
    groups: [
      colours([
        ['米白', '#efe3cf'],
        ['浅粉', '#f4b8c5'],
        ['雾蓝', '#9ab8dd'],
      ]),
      group('尺码', [item('59cm', 0), item('66cm', 0), item('73cm', 10), item('80cm', 10)]),
    ],
    zero: [3, 6],
    sales: 5870,
    hot: true,
    order: 86,
    weight: 150,
    features: [
      ['A类纯棉', '婴幼儿安全标准'],
      ['无骨缝制', '不磨宝宝皮肤'],
      ['前开扣', '换尿布不用脱'],
    ],
  },
  {
    id: 14,
    merch: 0,
    cate: 6,
    brand: 3,
    title: '小羊角 儿童纯棉T恤 卡通星星 男女童夏装',
    subtitle: '精梳棉 · 环保印花 · 透气不闷汗',
    shape: 'garment',
    name: '纯棉T恤',
    badge: '110cm',
    price: 59,
    groups: [
      colours([
        ['柠檬黄', '#f2c94c'],
        ['天空蓝', '#5aa9e6'],
        ['樱花粉', '#f29bb0'],
      ]),
      group('尺码', [item('90cm', 0), item('100cm', 0), item('110cm', 5), item('120cm', 5)]),
      group('款式', [item('短袖', 0), item('长袖', 20)]),
    ],
    zero: [1, 10, 17],
    sales: 2680,
    order: 75,
    weight: 120,
    features: [
      ['精梳棉', '柔软亲肤'],
      ['环保印花', '水洗不掉色'],
      ['宽松版型', '活动更自由'],
    ],
  },
  {
    id: 15,
    merch: 0,
    cate: 7,
    brand: 7,
    title: '启智熊 木质字母积木 宝宝早教益智 26块',
    subtitle: '榉木材质 · 水性漆 · 认知字母和颜色',
    unit: '盒',
    shape: 'blocks',
    name: '字母积木',
    badge: '26块',
    price: 129,
    sales: 1980,
    order: 58,
    weight: 1300,
    features: [
      ['榉木材质', '圆角打磨 不伤手'],
      ['水性漆', '宝宝啃咬也安心'],
      ['早教启蒙', '认识字母与颜色'],
    ],
  },
  {
    id: 16,
    merch: 0,
    cate: 7,
    brand: 7,
    title: '启智熊 安抚毛绒小熊 可水洗 30cm',
    subtitle: '婴儿级面料 · 陪伴入睡 · 可机洗',
    unit: '只',
    shape: 'bear',
    name: '安抚小熊',
    badge: '30cm',
    price: 99,
    groups: [
      colours([
        ['焦糖棕', '#c98b5a'],
        ['奶白', '#eadfcd'],
        ['粉红', '#f4a9bb'],
      ]),
    ],
    sales: 3350,
    hot: true,
    order: 72,
    weight: 300,
    features: [
      ['婴儿级面料', '柔软不掉毛'],
      ['可机洗', '干净又卫生'],
      ['安抚陪伴', '宝宝睡得香'],
    ],
  },
  {
    id: 17,
    merch: 0,
    cate: 8,
    brand: 8,
    title: '悦孕 U型孕妇枕 护腰侧睡枕 可拆洗',
    subtitle: '全方位支撑 · 缓解腰酸 · 纯棉枕套',
    unit: '个',
    shape: 'pillow',
    name: 'U型孕妇枕',
    badge: '可拆洗',
    price: 199,
    original: 259,
    groups: [
      colours([
        ['豆沙粉', '#e3a3a8'],
        ['浅灰', '#b8bcc6'],
      ]),
    ],
    sales: 2460,
    order: 68,
    weight: 2500,
    features: [
      ['U型设计', '托腹护腰一枕搞定'],
      ['纯棉枕套', '可拆卸清洗'],
      ['高回弹', '久睡不塌陷'],
    ],
  },
  {
    id: 18,
    merch: 0,
    cate: 8,
    brand: 8,
    title: '悦孕 孕妇连衣裙 春夏纯棉 宽松显瘦',
    subtitle: '孕期哺乳两穿 · 高腰设计 · 亲肤透气',
    shape: 'dress',
    name: '孕妇裙',
    badge: '纯棉',
    price: 169,
    groups: [
      colours([
        ['藏青', '#3f4e7a'],
        ['酒红', '#9c3550'],
      ]),
      group('尺码', [item('M'), item('L'), item('XL', 10)]),
    ],
    sales: 1320,
    order: 52,
    weight: 350,
    features: [
      ['哺乳开口', '孕期产后都能穿'],
      ['高腰设计', '遮肚显瘦'],
      ['纯棉面料', '透气舒适'],
    ],
  },
  {
    id: 19,
    merch: 0,
    cate: 8,
    brand: 8,
    title: '悦孕 孕妇叶酸片 孕前孕期 60片',
    subtitle: '活性叶酸 · 备孕孕期全程补充',
    unit: '盒',
    shape: 'box',
    name: '叶酸片',
    badge: '60片',
    price: 88,
    stock: 0,
    sales: 4890,
    order: 40,
    weight: 120,
    features: [
      ['活性叶酸', '直接吸收利用'],
      ['每日一片', '服用方便'],
      ['全程补充', '备孕到哺乳期'],
    ],
  },
  {
    id: 20,
    merch: 0,
    cate: 5,
    brand: 2,
    title: '安可童 婴儿手口湿巾 80抽×6包',
    subtitle: 'EDI纯水 · 加厚珍珠纹 · 可擦手口',
    unit: '箱',
    shape: 'pack',
    name: '手口湿巾',
    badge: '80抽×6',
    price: 39.9,
    original: 49.9,
    sales: 15620,
    hot: true,
    order: 92,
    weight: 2600,
    features: [
      ['EDI纯水', '层层过滤更纯净'],
      ['珍珠纹加厚', '擦拭不易破'],
      ['手口可用', '温和无刺激'],
    ],
  },
  // ---- 贝贝母婴旗舰店 (demo member 2) ----
  {
    id: 21,
    merch: 1,
    cate: 1,
    brand: 1,
    mcate: '奶粉专区',
    title: '贝乐思 有机婴儿奶粉 2段 800g 罐装 旗舰店正品',
    subtitle: '官方授权 · 批次新鲜 · 整箱更优惠',
    unit: '罐',
    shape: 'can',
    name: '有机奶粉',
    badge: '2段',
    price: 348,
    groups: [group('规格', [item('800g×1罐', 0), item('800g×3罐', 680)])],
    sales: 860,
    order: 90,
    weight: 1100,
    features: [
      ['官方授权', '正品保障'],
      ['批次新鲜', '生产日期近'],
      ['整箱优惠', '囤货更划算'],
    ],
  },
  {
    id: 22,
    merch: 1,
    cate: 2,
    brand: 2,
    mcate: '纸尿裤',
    title: '安可童 夜用纸尿裤 12小时干爽 M码 58片',
    subtitle: '夜用加量吸收层 · 整夜不换也干爽',
    unit: '包',
    shape: 'pack',
    name: '夜用纸尿裤',
    badge: 'M码',
    price: 119,
    groups: [
      group('尺码', [
        item('M 58片', 0, { badge: 'M码' }),
        item('L 50片', 0, { badge: 'L码' }),
        item('XL 44片', 6, { badge: 'XL码' }),
      ]),
    ],
    sales: 2150,
    hot: true,
    order: 85,
    weight: 850,
    features: [
      ['12小时干爽', '一觉到天亮'],
      ['后腰防漏', '睡姿随意'],
      ['尿显条', '换不换一目了然'],
    ],
  },
  {
    id: 23,
    merch: 1,
    cate: 3,
    brand: 9,
    mcate: '辅食零食',
    title: '米多多 宝宝益生菌溶豆 入口即化 18g×4盒',
    subtitle: '酸奶发酵 · 添加益生菌 · 锻炼抓握',
    unit: '组',
    shape: 'pouch',
    name: '酸奶溶豆',
    badge: '18g×4',
    price: 39.9,
    groups: [labels('口味', ['草莓', '原味', '蓝莓'])],
    sales: 1730,
    order: 70,
    weight: 150,
    features: [
      ['入口即化', '不卡喉'],
      ['益生菌', '呵护肠道'],
      ['小颗粒', '练习手指抓握'],
    ],
  },
  {
    id: 24,
    merch: 1,
    cate: 4,
    brand: 10,
    mcate: '喂养工具',
    title: '星河婴 婴儿硅胶辅食碗勺套装 吸盘防摔',
    subtitle: '食品级硅胶 · 强力吸盘 · 可微波',
    unit: '套',
    shape: 'cup',
    name: '辅食碗',
    badge: '三件套',
    price: 69,
    groups: [
      colours([
        ['雾蓝', '#8fb0d8'],
        ['奶油白', '#efe6d6'],
      ]),
    ],
    sales: 640,
    order: 60,
    weight: 400,
    features: [
      ['食品级硅胶', '无BPA'],
      ['强力吸盘', '宝宝推不倒'],
      ['可微波', '加热方便'],
    ],
  },
  {
    id: 25,
    merch: 1,
    cate: 5,
    brand: 6,
    mcate: '洗浴护肤',
    title: '棉花云 婴儿润肤乳 保湿滋润 200ml',
    subtitle: '神经酰胺 · 秋冬保湿 · 清爽不油腻',
    unit: '瓶',
    shape: 'pump',
    name: '润肤乳',
    badge: '200ml',
    price: 59,
    sales: 980,
    order: 50,
    weight: 260,
    features: [
      ['神经酰胺', '修护皮肤屏障'],
      ['长效保湿', '告别干痒'],
      ['清爽质地', '好推开不黏'],
    ],
  },
  {
    id: 26,
    merch: 1,
    cate: 6,
    brand: 3,
    mcate: '宝宝服饰',
    title: '小羊角 宝宝纯棉睡袋 四季通用 防踢被',
    subtitle: '可拆袖设计 · 双向拉链 · 恒温透气',
    unit: '件',
    shape: 'romper',
    name: '睡袋',
    badge: '四季款',
    price: 149,
    groups: [
      group('尺码', [item('80cm'), item('90cm', 10), item('100cm', 20)]),
      colours([
        ['星空蓝', '#5b74c9'],
        ['樱花粉', '#f29bb0'],
      ]),
    ],
    zero: [5],
    sales: 520,
    order: 65,
    weight: 500,
    features: [
      ['可拆袖', '四季都能用'],
      ['双向拉链', '换尿布不打扰'],
      ['恒温透气', '不闷汗'],
    ],
  },
  {
    id: 27,
    merch: 1,
    cate: 7,
    brand: 7,
    mcate: '益智玩具',
    title: '启智熊 婴儿床铃 音乐旋转 安抚玩具',
    subtitle: '黑白红视觉卡 · 35首音乐 · 遥控定时',
    unit: '个',
    shape: 'bear',
    name: '音乐床铃',
    badge: '35首',
    price: 159,
    sales: 410,
    order: 55,
    weight: 900,
    features: [
      ['视觉激发', '黑白红卡片'],
      ['35首音乐', '白噪音哄睡'],
      ['遥控定时', '爸妈更省心'],
    ],
  },
  {
    id: 28,
    merch: 1,
    cate: 8,
    brand: 8,
    mcate: '孕妈专区',
    title: '悦孕 哺乳文胸 无钢圈 前开扣 2件装',
    subtitle: '孕期哺乳两用 · 无痕舒适',
    unit: '组',
    shape: 'garment',
    name: '哺乳文胸',
    badge: '2件装',
    price: 99,
    groups: [group('尺码', [item('M'), item('L'), item('XL')])],
    sales: 770,
    order: 45,
    weight: 200,
    features: [
      ['前开扣', '哺乳一扣即开'],
      ['无钢圈', '不压迫'],
      ['无痕面料', '贴身舒适'],
    ],
  },
  {
    id: 29,
    merch: 1,
    cate: 2,
    brand: 2,
    mcate: '清仓特惠',
    title: '安可童 纸尿裤 试用装 S码 10片',
    subtitle: '新客尝鲜 · 限购一件',
    unit: '包',
    shape: 'pack',
    name: '试用装',
    badge: 'S码',
    price: 9.9,
    original: 19.9,
    sales: 6320,
    order: 40,
    weight: 150,
    features: [
      ['尝鲜价', '先试再囤'],
      ['同款芯体', '品质不打折'],
      ['小包装', '出门带着走'],
    ],
  },
  {
    id: 30,
    merch: 1,
    cate: 1,
    brand: 1,
    mcate: '奶粉专区',
    title: '贝乐思 儿童成长奶粉 4段 800g',
    subtitle: '3岁以上 · 高钙配方',
    unit: '罐',
    shape: 'can',
    name: '成长奶粉',
    badge: '4段',
    price: 238,
    sales: 0,
    status: 5,
    order: 30,
    weight: 1100,
    features: [
      ['高钙', '助力骨骼成长'],
      ['维生素D', '促进钙吸收'],
      ['低糖', '清淡好喝'],
    ],
  },
  // ---- 宝贝计划母婴馆 ----
  {
    id: 31,
    merch: 2,
    cate: 2,
    brand: 6,
    mcate: '新生儿',
    title: '棉花云 新生儿纸尿裤 NB码 84片 脐带护理',
    subtitle: '脐带U型凹槽 · 柔软亲肤',
    unit: '包',
    shape: 'pack',
    name: '新生儿纸尿裤',
    badge: 'NB码',
    price: 89,
    sales: 1180,
    order: 80,
    weight: 800,
    features: [
      ['脐带护理', 'U型凹槽不摩擦'],
      ['超柔表层', '呵护新生肌肤'],
      ['尿显条', '及时更换'],
    ],
  },
  {
    id: 32,
    merch: 2,
    cate: 1,
    brand: 5,
    mcate: '奶粉',
    title: '绿野牧场 有机儿童奶粉 4段 800g 3-6岁',
    subtitle: '有机牧场 · 0添加蔗糖',
    unit: '罐',
    shape: 'can',
    name: '儿童奶粉',
    badge: '4段',
    price: 268,
    sales: 690,
    order: 75,
    weight: 1100,
    features: [
      ['有机牧场', '天然放牧'],
      ['0蔗糖', '清淡不甜腻'],
      ['营养全面', '助力成长'],
    ],
  },
  {
    id: 33,
    merch: 2,
    cate: 3,
    brand: 4,
    mcate: '辅食',
    title: '暖芽 婴儿有机蝴蝶面 宝宝辅食面条 200g',
    subtitle: '有机小麦 · 蔬菜添加 · 煮3分钟即软',
    unit: '盒',
    shape: 'box',
    name: '蝴蝶面',
    badge: '200g',
    price: 26.8,
    groups: [labels('口味', ['菠菜', '番茄', '原味'])],
    sales: 1560,
    order: 70,
    weight: 250,
    features: [
      ['有机小麦', '麦香浓郁'],
      ['蔬菜添加', '颜色好看宝宝爱吃'],
      ['易煮软', '3分钟出锅'],
    ],
  },
  {
    id: 34,
    merch: 2,
    cate: 4,
    brand: 10,
    mcate: '喂养',
    title: '星河婴 恒温暖奶器 消毒器二合一',
    subtitle: '45℃恒温 · 蒸汽消毒 · 夜灯模式',
    unit: '台',
    shape: 'bottle',
    name: '暖奶器',
    badge: '二合一',
    price: 199,
    sales: 430,
    order: 60,
    weight: 1500,
    features: [
      ['恒温45℃', '随时温奶'],
      ['蒸汽消毒', '杀菌99.9%'],
      ['夜灯模式', '夜里冲奶不刺眼'],
    ],
  },
  {
    id: 35,
    merch: 2,
    cate: 6,
    brand: 3,
    mcate: '童装',
    title: '小羊角 儿童防晒服 UPF50+ 轻薄透气',
    subtitle: '冰丝面料 · 连帽设计 · 可收纳',
    shape: 'garment',
    name: '防晒服',
    badge: 'UPF50+',
    price: 89,
    groups: [
      colours([
        ['薄荷绿', '#6fc6a0'],
        ['天空蓝', '#5aa9e6'],
      ]),
      group('尺码', [item('100cm'), item('110cm'), item('120cm', 10), item('130cm', 10)]),
    ],
    sales: 880,
    order: 65,
    weight: 180,
    features: [
      ['UPF50+', '有效阻隔紫外线'],
      ['冰丝面料', '凉感透气'],
      ['可收纳', '出门不占地'],
    ],
  },
  {
    id: 36,
    merch: 2,
    cate: 7,
    brand: 7,
    mcate: '玩具',
    title: '启智熊 儿童磁力片 百变拼搭 益智玩具',
    subtitle: '强磁不易散 · 圆角包边 · 送收纳盒',
    unit: '盒',
    shape: 'blocks',
    name: '磁力片',
    badge: '60片',
    price: 139,
    groups: [group('套装', [item('60片', 0), item('100片', 60)])],
    sales: 1640,
    hot: true,
    order: 62,
    weight: 1600,
    features: [
      ['强磁力', '搭得高不易散'],
      ['圆角包边', '安全不划手'],
      ['百变造型', '激发想象力'],
    ],
  },
  // ---- 暖暖孕婴生活馆 ----
  {
    id: 37,
    merch: 3,
    cate: 8,
    brand: 8,
    mcate: '孕期护理',
    title: '悦孕 妊娠纹修护霜 孕妇专用 100ml',
    subtitle: '积雪草 · 乳木果油 · 孕期可用',
    unit: '支',
    shape: 'tube',
    name: '修护霜',
    badge: '100ml',
    price: 128,
    sales: 930,
    order: 60,
    weight: 160,
    features: [
      ['积雪草', '舒缓修护'],
      ['乳木果油', '滋润保湿'],
      ['孕期可用', '温和安心'],
    ],
  },
  {
    id: 38,
    merch: 3,
    cate: 8,
    brand: 8,
    mcate: '孕期护理',
    title: '悦孕 孕妇托腹带 透气可调节 孕中晚期',
    subtitle: '分散腹部压力 · 魔术贴可调',
    unit: '条',
    shape: 'garment',
    name: '托腹带',
    badge: '可调节',
    price: 79,
    groups: [group('尺码', [item('M'), item('L'), item('XL')])],
    zero: [2],
    sales: 540,
    order: 55,
    weight: 200,
    features: [
      ['托腹减压', '缓解腰背酸痛'],
      ['透气网布', '夏天也不闷'],
      ['可调节', '孕期全程适用'],
    ],
  },
  {
    id: 39,
    merch: 3,
    cate: 5,
    brand: 6,
    mcate: '家居清洁',
    title: '棉花云 婴儿洗衣液 植物配方 1L',
    subtitle: '天然皂基 · 易漂洗无残留',
    unit: '瓶',
    shape: 'pump',
    name: '婴儿洗衣液',
    badge: '1L',
    price: 49,
    sales: 2080,
    order: 50,
    weight: 1100,
    features: [
      ['植物配方', '温和不伤手'],
      ['易漂洗', '无残留'],
      ['去奶渍', '专为宝宝衣物'],
    ],
  },
  {
    id: 40,
    merch: 3,
    cate: 8,
    brand: 8,
    mcate: '哺乳用品',
    title: '悦孕 电动吸奶器 双边 静音 智能按摩',
    subtitle: '9档吸力 · 静音设计 · 可充电',
    unit: '台',
    shape: 'bottle',
    name: '吸奶器',
    badge: '双边',
    price: 399,
    original: 499,
    sales: 760,
    hot: true,
    order: 58,
    weight: 900,
    features: [
      ['双边吸乳', '省时一半'],
      ['9档吸力', '舒适可调'],
      ['静音', '夜间不吵宝宝'],
    ],
  },
  // ---- 童趣玩具屋 ----
  {
    id: 41,
    merch: 4,
    cate: 7,
    brand: 7,
    mcate: '户外运动',
    title: '启智熊 儿童平衡车 无脚踏滑步车 2-6岁',
    subtitle: '铝合金车架 · 可调座高 · 发泡轮',
    unit: '辆',
    shape: 'blocks',
    name: '平衡车',
    badge: '2-6岁',
    price: 259,
    groups: [
      colours([
        ['活力红', '#e85a5a'],
        ['天空蓝', '#5aa9e6'],
        ['薄荷绿', '#6fc6a0'],
      ]),
    ],
    sales: 380,
    order: 60,
    weight: 3200,
    features: [
      ['铝合金车架', '轻巧好提'],
      ['座高可调', '陪伴4年'],
      ['发泡轮', '免充气防爆'],
    ],
  },
  {
    id: 42,
    merch: 4,
    cate: 7,
    brand: 7,
    mcate: '早教益智',
    title: '启智熊 宝宝手摇铃牙胶 0-1岁 8件套',
    subtitle: '食品级材质 · 可水煮消毒',
    unit: '盒',
    shape: 'blocks',
    name: '摇铃套装',
    badge: '8件套',
    price: 59,
    sales: 1290,
    order: 55,
    weight: 500,
    features: [
      ['食品级', '宝宝啃咬安全'],
      ['可水煮', '消毒方便'],
      ['8件套', '声音各不同'],
    ],
  },
  {
    id: 43,
    merch: 4,
    cate: 7,
    brand: 7,
    mcate: '早教益智',
    title: '启智熊 早教点读笔 中英双语 有声绘本套装',
    subtitle: '32G内存 · 点读绘本 · 护眼无屏',
    unit: '套',
    shape: 'blocks',
    name: '点读笔',
    badge: '双语',
    price: 299,
    sales: 270,
    order: 50,
    weight: 1200,
    features: [
      ['中英双语', '磨耳朵好帮手'],
      ['无屏护眼', '放心给宝宝玩'],
      ['海量内容', '儿歌故事百科'],
    ],
  },
  {
    id: 44,
    merch: 4,
    cate: 7,
    brand: 7,
    mcate: '戏水玩具',
    title: '启智熊 洗澡玩具 小黄鸭喷水套装',
    subtitle: '捏捏会叫 · 无孔防霉',
    unit: '套',
    shape: 'bear',
    name: '洗澡玩具',
    badge: '6只装',
    price: 35,
    sales: 2340,
    order: 45,
    weight: 300,
    features: [
      ['无孔设计', '不进水不发霉'],
      ['捏捏会叫', '洗澡不哭闹'],
      ['软胶材质', '安全无异味'],
    ],
  },
  // ---- 萌芽有机辅食铺 ----
  {
    id: 45,
    merch: 5,
    cate: 3,
    brand: 4,
    mcate: '宝宝零食',
    title: '暖芽 有机米饼 宝宝磨牙饼干 50g',
    subtitle: '有机大米 · 非油炸 · 入口即化',
    unit: '袋',
    shape: 'box',
    name: '有机米饼',
    badge: '50g',
    price: 22.8,
    groups: [labels('口味', ['原味', '紫薯', '蓝莓'])],
    sales: 3120,
    order: 60,
    weight: 80,
    features: [
      ['有机大米', '认证有机'],
      ['非油炸', '烘焙工艺'],
      ['入口即化', '磨牙好帮手'],
    ],
  },
  {
    id: 46,
    merch: 5,
    cate: 3,
    brand: 5,
    mcate: '宝宝零食',
    title: '绿野牧场 儿童奶酪棒 高钙 500g 约25支',
    subtitle: '干酪含量≥51% · 冷链配送',
    unit: '袋',
    shape: 'pack',
    name: '奶酪棒',
    badge: '500g',
    price: 59.9,
    groups: [labels('口味', ['原味', '草莓'])],
    sales: 4480,
    order: 55,
    weight: 550,
    features: [
      ['高钙', '一支≈一杯牛奶的钙'],
      ['干酪≥51%', '真材实料'],
      ['冷链配送', '新鲜到家'],
    ],
  },
  {
    id: 47,
    merch: 5,
    cate: 3,
    brand: 9,
    mcate: '主食辅食',
    title: '米多多 婴儿鳕鱼猪肉松 无添加 100g',
    subtitle: '拌饭拌粥 · 营养美味',
    unit: '罐',
    shape: 'box',
    name: '鳕鱼肉松',
    badge: '100g',
    price: 45,
    sales: 1890,
    order: 50,
    weight: 150,
    features: [
      ['鳕鱼+猪肉', '双重蛋白'],
      ['无添加', '少盐配方'],
      ['拌饭神器', '宝宝爱吃饭'],
    ],
  },
  // ---- 小象母婴优选 (closed by its owner: not listed) ----
  {
    id: 48,
    merch: 6,
    cate: 2,
    brand: 2,
    mcate: '纸尿裤',
    title: '安可童 纸尿裤 L码 54片',
    subtitle: '干爽透气',
    unit: '包',
    shape: 'pack',
    name: '纸尿裤',
    badge: 'L码',
    price: 129,
    sales: 120,
    order: 40,
    weight: 850,
    features: [
      ['干爽', '瞬吸'],
      ['透气', '不闷'],
      ['柔软', '亲肤'],
    ],
  },
  // ---- 可爱多童装 ----
  {
    id: 49,
    merch: 7,
    cate: 6,
    brand: 3,
    mcate: '秋冬上新',
    title: '小羊角 儿童羽绒服 轻薄保暖 90%白鸭绒',
    subtitle: '轻薄不臃肿 · 防钻绒 · 可机洗',
    shape: 'garment',
    name: '轻薄羽绒服',
    badge: '白鸭绒',
    price: 299,
    original: 399,
    groups: [
      colours([
        ['奶白', '#efe6d6'],
        ['雾蓝', '#8fb0d8'],
        ['樱花粉', '#f29bb0'],
      ]),
      group('尺码', [item('90cm'), item('100cm'), item('110cm', 20), item('120cm', 20), item('130cm', 40)]),
    ],
    zero: [4, 7, 12],
    sales: 960,
    hot: true,
    order: 70,
    weight: 450,
    features: [
      ['90%白鸭绒', '轻薄更保暖'],
      ['防钻绒', '细密面料'],
      ['可机洗', '打理方便'],
    ],
  },
  {
    id: 50,
    merch: 7,
    cate: 6,
    brand: 3,
    mcate: '鞋袜',
    title: '小羊角 婴儿学步鞋 软底防滑 春秋款',
    subtitle: '机能软底 · 魔术贴 · 宽头设计',
    unit: '双',
    shape: 'garment',
    name: '学步鞋',
    badge: '软底',
    price: 79,
    groups: [
      colours([
        ['粉色', '#f29bb0'],
        ['蓝色', '#5aa9e6'],
      ]),
      group('尺码', [item('13码'), item('14码'), item('15码')]),
    ],
    sales: 610,
    order: 60,
    weight: 250,
    features: [
      ['软底防滑', '学步更稳'],
      ['魔术贴', '穿脱方便'],
      ['宽头设计', '不挤脚趾'],
    ],
  },
  {
    id: 51,
    merch: 7,
    cate: 6,
    brand: 3,
    mcate: '裤装',
    title: '小羊角 儿童牛仔背带裤 春秋款',
    subtitle: '柔软牛仔 · 可调肩带',
    unit: '条',
    shape: 'romper',
    name: '背带裤',
    badge: '牛仔',
    price: 119,
    groups: [group('尺码', [item('90cm'), item('100cm'), item('110cm', 10)])],
    sales: 350,
    order: 55,
    weight: 300,
    features: [
      ['柔软牛仔', '不硬不磨'],
      ['可调肩带', '长高也能穿'],
      ['大口袋', '收纳小宝贝'],
    ],
  },
]

/** Goods of the home tab's daily special, the other activities, and their order. */
const ACTIVITIES = [
  { id: 1, kind: 'bargain', title: '今日特价 限时抢购', goods: [4, 6, 3, 17, 20, 7, 29] },
  { id: 2, kind: 'topic', title: '新品首发', goods: [14, 26, 35, 41, 49] },
  { id: 3, kind: 'topic', title: '品牌团购', goods: [1, 9, 13, 15, 22] },
]

/**
 * The first notice is dated today and each one after it a day earlier, matching the falling
 * display order.
 */
const NOTICES = [
  '新人专享：注册即领50元母婴礼包',
  '年终大促 全场满299减50，12月31日截止',
  '官方自营奶粉 正品保障 假一赔十',
  '上海地区 当日16点前下单 次日达',
  '会员积分可抵现金，下单立享9.8折',
]

/**
 * The position links a name to its avatar file, which is numbered from 1. Reviews drawn for the
 * first name are also tied to demo member 1, so the first place is special.
 */
const NICKNAMES = [
  '小雨妈妈',
  '糖糖妈咪',
  '阿哲爸爸',
  '豆豆麻麻',
  '橙子妈',
  '果果家',
  '安安爸爸',
  '七七妈妈',
  '团子麻麻',
  '可乐妈',
  '一一妈咪',
  '暖暖',
  '小鱼儿妈妈',
  '米粒妈',
  '乐乐爸',
]
/**
 * Fewer colours than names, so they repeat: the eighth avatar has the first colour again.
 */
const AVATAR_COLOURS = ['#f28ea0', '#5aa9e6', '#6dbb5c', '#f5a12e', '#c97fc0', '#4a90e2', '#ef7f6a']

/**
 * Keyed by category id. The sentences end without punctuation because the seed appends either a
 * full stop or a remark about the delivery.
 */
const REVIEW_TEXTS: Record<number, string[]> = {
  1: [
    '宝宝喝了不上火，大便也正常，会一直回购',
    '奶香很淡很清爽，冲调没有结块，溶解很快',
    '自营发货很快，罐子密封很好，生产日期很新',
    '转奶一周了，宝宝适应得很好，体重涨得不错',
    '价格比线下便宜，活动的时候囤了好几罐',
  ],
  2: [
    '超级薄，夏天用不捂屁屁，晚上一片到天亮',
    '吸水很快，表面一直很干爽，没有红屁屁',
    '腰围很软，宝宝穿着很舒服，不勒肚子',
    '性价比很高，已经是第三次回购了',
  ],
  3: [
    '宝宝很爱吃，每次都吃光光',
    '质地细腻，冲调起来很方便',
    '配料表很干净，给宝宝吃很放心',
    '包装很精致，小袋装出门很方便',
  ],
  4: [
    '材质很好，消毒后没有异味，刻度清晰',
    '宝宝很容易接受，防胀气效果明显',
    '颜值很高，拿在手里很舒服',
    '清洗很方便，宽口径手能伸进去',
  ],
  5: [
    '味道很淡很好闻，洗完宝宝皮肤滑滑的',
    '不刺激眼睛，洗头宝宝不哭了',
    '泵头设计好用，单手就能按',
    '用了一个月，宝宝没有过敏',
  ],
  6: [
    '面料很软很舒服，洗了几次也没变形',
    '颜色和图片一样，宝宝穿上超可爱',
    '尺码标准，按身高买的很合适',
    '做工精细，没有线头，扣子很牢',
  ],
  7: [
    '宝宝玩得停不下来，做工很精细',
    '没有异味，边角都打磨得很圆滑',
    '包装很好，送人也很有面子',
    '颜色鲜艳，宝宝一看到就笑',
  ],
  8: [
    '用了以后腰不酸了，睡得踏实多了',
    '面料舒服，可以拆洗很方便',
    '孕晚期必备，后悔没有早点买',
    '质量很好，客服也很耐心',
  ],
}

// ---------------------------------------------------------------- pictures

const categoryOf = (id: number) => CATEGORIES.find((c) => c.id === id)!
/**
 * An id that is not in BRANDS gives undefined in spite of the type, and the callers then fail when
 * they read its colour or name.
 */
const brandOf = (id: number) => BRANDS.find((b) => b.id === id)!

/**
 * Taken from the brand and not from the shop, so the same brand looks alike in different shops.
 */
function goodsPalette(def: GoodsDef): Palette {
  return paletteOf(brandOf(def.brand).colour)
}

/**
 * Fills a picture description from the goods definition and lets `extra` overrule any part of it.
 * A key given as undefined counts too: `tag: undefined` removes the tag, which leaving the key out
 * would not do.
 */
function goodsPicture(def: GoodsDef, variant: number, extra: Partial<ProductPicture> = {}): ProductPicture {
  return {
    shape: def.shape,
    palette: goodsPalette(def),
    brand: brandOf(def.brand).name,
    name: def.name,
    badge: def.badge,
    tag: def.tag,
    variant,
    ...extra,
  }
}

/** File names (under the catalogue folder) of a goods item's pictures. */
const goodsFile = {
  // Numbered from 0; picture 0 is also the thumbnail of the goods row, of options without a
  // picture of their own and of activities led by these goods.
  picture: (id: number, n: number) => `goods/${id}-${n}.svg`,
  // Uses the positions of group and item, not their database ids, because the pictures are made
  // without looking at the database.
  option: (id: number, group: number, item: number) => `goods/${id}-spec-${group}-${item}.svg`,
  // Numbers 1 and 2 are used; both are placed in the description and both can serve as extra
  // review pictures.
  detail: (id: number, n: number) => `goods/${id}-detail-${n}.svg`,
  cover: (id: number) => `goods/${id}-cover.svg`,
  video: (id: number) => `video/goods-${id}.webm`,
}

/**
 * Two folders up from this one lies the server folder, whose images folder holds the ready-made
 * video. The path is built from the module's own location, so it does not depend on the directory
 * the process was started in.
 */
const VIDEO_SOURCE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'images', 'goods-video.webm')

/** Every generated file of the seeded catalogue: name under the catalogue folder → content. */
export function cataloguePictures(): Map<string, string | Buffer> {
  // The keys must be the names that the seed function passes to picturePath. A name changed on one
  // side alone leaves rows that point to a file nobody wrote, and a name used twice keeps only the
  // later content.
  const files = new Map<string, string | Buffer>()
  for (const c of CATEGORIES) {
    const palette = paletteOf(c.colour)
    // A made-up product that stands for the whole category: the category name takes the place of
    // the brand, and the first part of the tagline that of the product name.
    const product: ProductPicture = {
      shape: c.shape,
      palette,
      brand: c.name,
      name: c.tagline.split(' ')[0],
      badge: '精选',
      variant: 0,
    }
    files.set(`category/${c.id}-icon.svg`, iconSvg(product))
    files.set(
      `category/${c.id}-adv.svg`,
      bannerSvg({
        width: 710,
        height: 240,
        title: `${c.name}专区`,
        subtitle: c.tagline,
        cta: '官方自营',
        palette,
        product,
      }),
    )
  }
  for (const b of BRANDS) {
    const palette = paletteOf(b.colour)
    // The first goods in definition order represents the brand on its banner.
    const sample = GOODS.find((g) => g.brand === b.id)!
    files.set(`brand/${b.id}-logo.svg`, logoSvg(b.name, palette))
    files.set(
      `brand/${b.id}-adv.svg`,
      bannerSvg({
        width: 710,
        height: 240,
        title: b.name,
        subtitle: b.slogan,
        cta: '品牌直供',
        palette,
        product: goodsPicture(sample, 0),
      }),
    )
  }
  for (const m of MERCHANTS) {
    const palette = paletteOf(m.colour)
    // The own store gets the short '自营' in place of its full name.
    files.set(`merchant/${m.id}-logo.svg`, logoSvg(m.id === 0 ? '自营' : m.name, palette, true))
    // A shop without goods would borrow the first goods of the catalogue, so its banners can still
    // be drawn.
    const sample = GOODS.find((g) => g.merch === m.id) ?? GOODS[0]
    files.set(
      `merchant/${m.id}-banner-1.svg`,
      bannerSvg({
        width: 750,
        height: 350,
        title: m.name,
        subtitle: '新店开业 关注领券',
        cta: '进店逛逛',
        palette,
        product: goodsPicture(sample, 0),
      }),
    )
    // The second banner uses a fixed palette for each shop, so only the first one shows the shop's
    // own colour.
    files.set(
      `merchant/${m.id}-banner-2.svg`,
      bannerSvg({
        width: 750,
        height: 350,
        title: '本周上新',
        subtitle: '精选好物 限时优惠',
        cta: '立即抢购',
        palette: paletteOf('#ff8a65'),
        product: goodsPicture(sample, 0),
      }),
    )
    m.categories.forEach((name, i) => {
      // Chosen by position, not by meaning. The remainder starts over after the eight categories:
      // shop 1 has nine, and its ninth, at index 8, gets 8 % 8 = 0 and so the shape and colour of
      // the first category.
      const cate = CATEGORIES[i % CATEGORIES.length]
      files.set(
        `merchant/${m.id}-cate-${i + 1}.svg`,
        iconSvg({ shape: cate.shape, palette: paletteOf(cate.colour), brand: name, name, badge: '' }),
      )
    })
  }
  for (const def of GOODS) {
    // The seed applies the same default of 4 when it inserts the picture rows; the two must agree,
    // or rows and files no longer match.
    const count = def.pictures ?? 4
    for (let n = 0; n < count; n++) files.set(goodsFile.picture(def.id, n), productSvg(goodsPicture(def, n)))
    ;(def.groups ?? []).forEach((g, gi) =>
      g.items.forEach((it, ii) => {
        // The same condition decides in the seed whether an option item gets a picture path. Plain
        // text options such as a flavour have neither value and fall back to another picture.
        if (it.colour || it.badge) {
          // The option's badge replaces the general one, so 'S 72片' shows 'S码' on a pack that
          // otherwise says 'M码'. A colour option has no badge and keeps the general text.
          files.set(
            goodsFile.option(def.id, gi, ii),
            productSvg(goodsPicture(def, 0, { colour: it.colour, badge: it.badge ?? def.badge, tag: undefined })),
          )
        }
      }),
    )
    const features: Feature[] = def.features.map(([title, text]) => ({ title, text }))
    files.set(goodsFile.detail(def.id, 1), detailSvg(goodsPicture(def, 0), '产品亮点', features))
    // The list is copied before it is turned round, because reverse changes the array it is called
    // on.
    files.set(
      goodsFile.detail(def.id, 2),
      detailSvg(goodsPicture(def, 0, { variant: 2 }), '品质之选', [...features].reverse()),
    )
    if (def.video) {
      files.set(goodsFile.cover(def.id), productSvg(goodsPicture(def, 2, { tag: undefined })))
      // Read as a Buffer, which is why the map holds text or binary content. Each goods item with
      // a video gets the same clip under its own name.
      files.set(goodsFile.video(def.id), readFileSync(VIDEO_SOURCE))
    }
  }
  // File numbers start at 1 while positions start at 0; the reviews add the same 1 when they refer
  // to an avatar.
  NICKNAMES.forEach((name, i) =>
    files.set(`avatar/${i + 1}.svg`, avatarSvg(name, AVATAR_COLOURS[i % AVATAR_COLOURS.length])),
  )
  // The list is declared further down the module. That works because this function is called after
  // the module has finished loading; a call while it loads would fail before the constant exists.
  for (const b of HOME_BANNERS) {
    // Here `goods` only chooses the product drawn on the banner, so it is useful for banners that
    // lead to a shop or a page as well.
    const def = b.goods ? GOODS.find((g) => g.id === b.goods)! : GOODS[0]
    // The carousel banners are 340 high and the smaller advertisements 200, both at a width of
    // 750.
    files.set(
      `home/${b.file}`,
      bannerSvg({
        width: 750,
        height: b.place === 'banner' ? 340 : 200,
        title: b.title,
        subtitle: b.subtitle,
        cta: b.cta,
        palette: paletteOf(b.colour),
        product: goodsPicture(def, 0),
      }),
    )
  }
  // The target of the banner whose link names 'pages/promo-1.svg'. The picture shows goods 4, 6
  // and 9, and those ids have to exist in GOODS, as the lookup does not provide for a miss.
  files.set(
    'pages/promo-1.svg',
    promoPageSvg(
      '母婴狂欢节',
      '爆款低至5折 · 满299减50',
      paletteOf('#ff6d7e'),
      [
        {
          title: '活动一 满减狂欢',
          lines: ['全场满299减50，满599减120', '优惠可与店铺券叠加使用', '每位会员每天限用3次'],
        },
        {
          title: '活动二 新人专享',
          lines: ['新注册会员领取50元礼包', '首单包邮，7天无理由退换', '邀请好友注册再得20元'],
        },
      ],
      [4, 6, 9].map((id) =>
        goodsPicture(
          GOODS.find((g) => g.id === id)!,
          0,
        ),
      ),
    ),
  )
  // Opened through the link of the third advertisement; the same rule holds for goods 17, 37 and
  // 40.
  files.set(
    'pages/promo-2.svg',
    promoPageSvg(
      '孕妈好物节',
      '孕期必备 精选好物',
      paletteOf('#c97fc0'),
      [
        { title: '孕期关怀', lines: ['孕妇枕、托腹带限时8折', '妊娠纹修护霜买二送一', '全场孕妈用品包邮'] },
        { title: '待产清单', lines: ['一站购齐待产包好物', '专业顾问在线解答', '下单即送新生儿礼盒'] },
      ],
      [17, 37, 40].map((id) =>
        goodsPicture(
          GOODS.find((g) => g.id === id)!,
          0,
        ),
      ),
    ),
  )
  return files
}

/**
 * Used twice: once to draw the banner pictures and once to insert the rows that refer to them.
 * Carousel banners and advertisements share one list and one falling display order, from 100 down
 * to 94.
 */
const HOME_BANNERS: ReadonlyArray<{
  place: 'banner' | 'adv'
  file: string
  /**
   * Decides which target is stored: '1' goes with `link`, '2' with `goods` and '3' with `merch`.
   */
  type: '1' | '2' | '3'
  /**
   * A target only for type '2'. The shop banner with goods 22 uses it for the picture, and its row
   * gets null as goods id.
   */
  goods?: number
  merch?: number
  /**
   * A name under the catalogue folder, turned into a stored path when the row is inserted; banners
   * without it store empty text.
   */
  link?: string
  title: string
  subtitle: string
  cta: string
  colour: string
}> = [
  {
    place: 'banner',
    file: 'banner-1.svg',
    type: '2',
    goods: 1,
    title: '年终囤货季',
    subtitle: '有机奶粉 满399减60',
    cta: '立即抢购',
    colour: '#4a90e2',
  },
  {
    place: 'banner',
    file: 'banner-2.svg',
    type: '3',
    merch: 1,
    goods: 22,
    title: '贝贝母婴旗舰店',
    subtitle: '新店开业 关注领券',
    cta: '进店逛逛',
    colour: '#ff7d92',
  },
  {
    place: 'banner',
    file: 'banner-3.svg',
    type: '1',
    link: 'pages/promo-1.svg',
    goods: 6,
    title: '母婴狂欢节',
    subtitle: '爆款低至5折 满299减50',
    cta: '查看活动',
    colour: '#ff8a3d',
  },
  {
    place: 'banner',
    file: 'banner-4.svg',
    type: '2',
    goods: 4,
    title: '干爽一整夜',
    subtitle: '纸尿裤 第二件半价',
    cta: '立即抢购',
    colour: '#45aee6',
  },
  {
    place: 'adv',
    file: 'adv-1.svg',
    type: '2',
    goods: 6,
    title: '有机辅食节',
    subtitle: '宝宝第一口 吃得更安心',
    cta: '去看看',
    colour: '#6dbb5c',
  },
  {
    place: 'adv',
    file: 'adv-2.svg',
    type: '3',
    merch: 4,
    goods: 36,
    title: '童趣玩具屋',
    subtitle: '陪伴成长 快乐加倍',
    cta: '进店逛逛',
    colour: '#f5a12e',
  },
  {
    place: 'adv',
    file: 'adv-3.svg',
    type: '1',
    link: 'pages/promo-2.svg',
    goods: 17,
    title: '孕妈好物节',
    subtitle: '孕期必备 精选好物',
    cta: '查看活动',
    colour: '#c97fc0',
  },
]

// ---------------------------------------------------------------- rows

interface OptionRow {
  /**
   * The ids of the chosen spec items, joined with commas in group order. They are ids given by the
   * database, so the text is not known before the items are inserted.
   */
  skuidsort: string
  /**
   * The labels joined in the same way, for example '1段,800g'; empty for goods without groups.
   */
  title: string
  /**
   * In fen, like `original`, while the definitions above are in yuan.
   */
  price: number
  /**
   * 0 stands for no former price.
   */
  original: number
  stock: number
  weight: number
  thumb: string
}

/** Every combination of one item per group, in listing order (the last group changes fastest). */
function combinations<T>(groups: T[][]): T[][] {
  // Starts from one empty combination and extends each by every item of the next group: [a, b] and
  // [x, y] give ax, ay, bx, by. With no groups the start value is returned, which is one empty
  // combination and not none. A group without items would leave no combination at all.
  return groups.reduce<T[][]>((acc, items) => acc.flatMap((prefix) => items.map((it) => [...prefix, it])), [[]])
}

/** Stock of a combination: a steady-looking number, 0 where the definition says so. */
function stockOf(def: GoodsDef, index: number): number {
  // Compared with undefined because 0 is a valid value: goods 19 is sold out through a fixed stock
  // of 0. A fixed stock also takes precedence over the `zero` list.
  if (def.stock !== undefined) return def.stock
  if (def.zero?.includes(index)) return 0
  // Gives the same number on each run, between 12 and 191. For goods 1 the first combination has
  // 12 + 37 = 49 and the second 12 + 90 = 102.
  return 12 + ((def.id * 37 + index * 53) % 180)
}

/**
 * Rounding is needed because yuan values are not exact in floating point: 19.9 * 100 is
 * 1989.9999999999998, and cutting it off would lose one fen.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

/** Local time text "YYYY-MM-DD HH:MM:SS". */
export function localTime(date: Date): string {
  // Each part has a fixed width, so comparing these texts as strings also puts the times in order.
  const p = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, hence the added 1.
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}

/**
 * Subtracts elapsed milliseconds, not calendar days, so across a change to or from summer time the
 * clock time shifts by an hour.
 */
const daysAgo = (now: Date, days: number, minutes = 0) => new Date(now.getTime() - days * 86_400_000 - minutes * 60_000)

/**
 * Inserts in the order in which ids are needed: shop categories before goods, spec items before
 * options, options before reviews and the cart. The picture files come last, so an insert that
 * throws leaves no files written, which a rolled back transaction could not undo.
 */
export function seed(db: Database): void {
  // Taken once, so all dates of the seed are measured from the same moment and keep their
  // distances to each other.
  const now = new Date()
  const path = picturePath

  const insertCategory = db.prepare(
    'INSERT INTO categories (id, name, thumb, advimg, displayorder) VALUES (?, ?, ?, ?, ?)',
  )
  // Earlier entries get the larger display order, the pattern that the other lists of this seed
  // follow as well.
  CATEGORIES.forEach((c, i) =>
    insertCategory.run(c.id, c.name, path(`category/${c.id}-icon.svg`), path(`category/${c.id}-adv.svg`), 100 - i),
  )

  const insertBrand = db.prepare('INSERT INTO brands (id, name, logo, advimg, displayorder) VALUES (?, ?, ?, ?, ?)')
  BRANDS.forEach((b, i) =>
    insertBrand.run(b.id, b.name, path(`brand/${b.id}-logo.svg`), path(`brand/${b.id}-adv.svg`), 100 - i),
  )

  const insertMerchant = db.prepare(
    `INSERT INTO merchants (id, member_id, merchname, logo, banner, mobile, address, lat, lng, hx_openid, merch_status, displayorder, created_at)
     VALUES (@id, @owner, @name, @logo, @banner, @mobile, @address, @lat, @lng, @hx, @status, @order, @created)`,
  )
  const insertMerchCate = db.prepare(
    'INSERT INTO merch_categories (merch_id, name, icon, displayorder) VALUES (?, ?, ?, ?)',
  )
  // Shop categories get their ids from the database, so they are remembered for the goods. The key
  // contains the shop, because names repeat: '纸尿裤' exists in shops 1, 2 and 6, each with a row of
  // its own.
  const merchCateIds = new Map<string, number>()
  for (const m of MERCHANTS) {
    // The two banner paths share one column, separated by a comma. The phone number is computed
    // from the id, so shop 1 gets 2000000 + 13579 and thus 021-62013579. A higher id means a
    // younger shop: shop 0 is 300 days old and shop 7 is 160.
    insertMerchant.run({
      id: m.id,
      owner: m.owner,
      name: m.name,
      logo: path(`merchant/${m.id}-logo.svg`),
      banner: [1, 2].map((n) => path(`merchant/${m.id}-banner-${n}.svg`)).join(','),
      mobile: m.id === 0 ? '400-820-0000' : `021-6${String(2000000 + m.id * 13579).slice(0, 7)}`,
      address: m.address,
      lat: m.lat,
      lng: m.lng,
      hx: 'merch' + m.id,
      status: m.status,
      order: 100 - m.id,
      created: localTime(daysAgo(now, 300 - m.id * 20)),
    })
    m.categories.forEach((name, i) => {
      // The driver types the new row id as number or bigint, so it is converted before it is kept.
      const result = insertMerchCate.run(m.id, name, path(`merchant/${m.id}-cate-${i + 1}.svg`), 100 - i)
      merchCateIds.set(`${m.id}:${name}`, Number(result.lastInsertRowid))
    })
  }

  const insertGoods = db.prepare(
    `INSERT INTO goods (id, merch_id, category_id, brand_id, merch_cate_id, title, subtitle, unit, thumb, video, videopic, content,
                        freight_fen, sales, ishot, goodsstatus, displayorder, created_at)
     VALUES (@id, @merch, @cate, @brand, @mcate, @title, @subtitle, @unit, @thumb, @video, @videopic, @content,
             @freight, @sales, @hot, @status, @order, @created)`,
  )
  const insertPicture = db.prepare('INSERT INTO goods_pictures (goods_id, position, url) VALUES (?, ?, ?)')
  const insertGroup = db.prepare('INSERT INTO spec_groups (goods_id, title, displayorder) VALUES (?, ?, ?)')
  const insertItem = db.prepare('INSERT INTO spec_items (group_id, title, displayorder) VALUES (?, ?, ?)')
  const insertOption = db.prepare(
    `INSERT INTO goods_options (goods_id, skuidsort, title, price_fen, original_fen, stock, weight, thumb)
     VALUES (@goods, @skuidsort, @title, @price, @original, @stock, @weight, @thumb)`,
  )
  const optionIds = new Map<string, number>()

  GOODS.forEach((def, index) => {
    // Used for the goods row and as the last resort for options without a picture.
    const thumb = path(goodsFile.picture(def.id, 0))
    const brand = brandOf(def.brand)
    // The stored description is HTML built from the definition: subtitle and brand slogan, then
    // the first detail picture, a list of properties and the second detail picture. The values are
    // inserted as they are, so a definition text containing markup would become part of the page.
    const content =
      `<p>${def.subtitle}。${brand.name}，${brand.slogan}。</p>` +
      `<p><img src="${path(goodsFile.detail(def.id, 1))}" alt="产品亮点"></p>` +
      `<h3>商品参数</h3><ul><li>品牌：${brand.name}</li><li>品类：${categoryOf(def.cate).name}</li>` +
      `<li>单位：${def.unit ?? '件'}</li><li>发货地：上海</li></ul>` +
      `<p><img src="${path(goodsFile.detail(def.id, 2))}" alt="品质之选"></p>` +
      '<p>温馨提示：商品图片仅供参考，请以收到的实物为准。</p>'
    // A shop category is null when none is given or its name is not found, so a misspelt `mcate`
    // goes unnoticed. Freight is free for the own store and from 99 yuan, otherwise 8 yuan: goods
    // 23 at 39.9 stores 800 fen, goods 22 at 119 stores 0.
    insertGoods.run({
      id: def.id,
      merch: def.merch,
      cate: def.cate,
      brand: def.brand,
      mcate: def.mcate ? (merchCateIds.get(`${def.merch}:${def.mcate}`) ?? null) : null,
      title: def.title,
      subtitle: def.subtitle,
      unit: def.unit ?? '件',
      thumb,
      video: def.video ? path(goodsFile.video(def.id)) : '',
      videopic: def.video ? path(goodsFile.cover(def.id)) : '',
      content,
      freight: fen(def.freight ?? (def.merch === 0 || def.price >= 99 ? 0 : 8)),
      sales: def.sales,
      hot: def.hot ? 1 : 0,
      status: def.status ?? 3,
      order: def.order ?? 0,
      // the list order of "最新" follows the definition order
      created: localTime(daysAgo(now, 2 + index * 3, index * 17)),
    })
    // The position starts at 0 and matches the number in the file name.
    for (let n = 0; n < (def.pictures ?? 4); n++) insertPicture.run(def.id, n, path(goodsFile.picture(def.id, n)))

    // Inserts groups and items and returns the items with their new ids and picture paths, still
    // in definition order, so that the combinations can be formed from them.
    const groups = (def.groups ?? []).map((g, gi) => {
      const groupId = Number(insertGroup.run(def.id, g.title, gi).lastInsertRowid)
      // The spread keeps label and price difference, which the option rows need for their title
      // and price.
      return g.items.map((it, ii) => ({
        ...it,
        id: Number(insertItem.run(groupId, it.label, ii).lastInsertRowid),
        picture: it.colour || it.badge ? path(goodsFile.option(def.id, gi, ii)) : '',
      }))
    })
    // Price differences add up across the groups and apply to the former price as well. Goods 4 as
    // 'XL 46片,3包箱装' costs 139 + 5 + 250 = 394 yuan, before that 424, and as combination 9 it is
    // out of stock. The picture is that of the first chosen item that has one, so for a bottle the
    // colour decides and not the capacity.
    const options: OptionRow[] = combinations(groups).map((combo, i) => ({
      skuidsort: combo.map((it) => it.id).join(','),
      title: combo.map((it) => it.label).join(','),
      price: fen(def.price + combo.reduce((sum, it) => sum + it.delta, 0)),
      original: def.original ? fen(def.original + combo.reduce((sum, it) => sum + it.delta, 0)) : 0,
      stock: stockOf(def, i),
      weight: def.weight,
      thumb: combo.find((it) => it.picture)?.picture || thumb,
    }))
    for (const o of options) {
      // The names in OptionRow equal the named parameters of the statement, so a renamed field has
      // to be renamed in the SQL too.
      const id = Number(insertOption.run({ goods: def.id, ...o }).lastInsertRowid)
      optionIds.set(`${def.id}:${o.skuidsort}`, id)
    }
  })

  const insertComment = db.prepare(
    `INSERT INTO goods_comments (goods_id, member_id, nickname, headimgurl, content, picurl, skuname, level, createtime)
     VALUES (@goods, @member, @nickname, @avatar, @content, @picurl, @skuname, @level, @createtime)`,
  )
  // Goods id to number of reviews; goods not listed here start without any.
  const reviewCounts: Record<number, number> = {
    1: 13,
    4: 7,
    9: 5,
    13: 6,
    6: 4,
    20: 3,
    22: 4,
    17: 3,
    2: 2,
    16: 2,
    36: 2,
    40: 2,
    49: 3,
    11: 1,
    23: 1,
  }
  // Sorted by id, which follows the order of insertion, so the choice of a combination for a
  // review is the same on each run.
  const optionTitles = db.prepare('SELECT title FROM goods_options WHERE goods_id = ? ORDER BY id')
  // Object keys are always text, so they are turned back into numbers before the arithmetic and
  // the lookups below.
  for (const [goodsId, count] of Object.entries(reviewCounts).map(([k, v]) => [Number(k), v] as const)) {
    const def = GOODS.find((g) => g.id === goodsId)!
    const texts = REVIEW_TEXTS[def.cate]
    // Goods without groups yield a single empty title here, and their reviews then name no
    // combination.
    const combos = (optionTitles.all(goodsId) as { title: string }[]).map((r) => r.title)
    const pictures = Array.from({ length: def.pictures ?? 4 }, (_, n) => path(goodsFile.picture(goodsId, n)))
    const details = [path(goodsFile.detail(goodsId, 1)), path(goodsFile.detail(goodsId, 2))]
    // Everything about a review is computed from the goods id and k, without random numbers, so
    // each fresh database gets the same reviews. Most have 5 stars; k = 4 and k = 10 give 4, and k
    // = 9 gives 3.
    for (let k = 0; k < count; k++) {
      // With 15 names and steps of 5, the reviews of one goods item rotate among three names:
      // goods 1 gets positions 3, 8, 13 and then 3 again. Position 0 comes up for the first review
      // of goods 20 and of goods 40, and these belong to member 1.
      const who = (goodsId * 3 + k * 5) % NICKNAMES.length
      // the first review of goods 1 carries six pictures; others none to three
      const picCount = goodsId === 1 && k === 0 ? 6 : (goodsId + k) % 4
      // Carousel pictures come first and detail pictures fill up, which is how goods 1 reaches six
      // from 4 + 2. A count of 0 leaves empty text.
      const picurl = [...pictures, ...details].slice(0, picCount).join(',')
      // Combinations are picked in steps of 7 through the list, so neighbouring reviews tend to
      // name different ones. The second review and each third after it get the remark about the
      // delivery. Larger k means older, two days per review, with some minutes added so the times
      // look less regular.
      insertComment.run({
        goods: goodsId,
        member: who === 0 ? 1 : null,
        nickname: NICKNAMES[who],
        avatar: path(`avatar/${who + 1}.svg`),
        content: texts[(goodsId + k) % texts.length] + (k % 3 === 1 ? '，物流也很快，包装完好。' : '。'),
        picurl,
        skuname: combos.length > 1 || combos[0] !== '' ? combos[(k * 7) % combos.length] : '',
        level: k % 6 === 4 ? 4 : k % 11 === 9 ? 3 : 5,
        createtime: localTime(daysAgo(now, k * 2 + 1, (goodsId * 37 + k * 91) % 600)),
      })
    }
  }

  const insertBanner = db.prepare(
    'INSERT INTO home_banners (place, thumb, type, link, goodsid, merchid, displayorder) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Goods id and shop id are filled only for the type that uses them and are null otherwise, even
  // if the definition names goods for the picture.
  HOME_BANNERS.forEach((b, i) =>
    insertBanner.run(
      b.place,
      path(`home/${b.file}`),
      b.type,
      b.link ? path(b.link) : '',
      b.type === '2' ? (b.goods ?? null) : null,
      b.type === '3' ? (b.merch ?? null) : null,
      100 - i,
    ),
  )

  const insertNotice = db.prepare('INSERT INTO notices (title, content, displayorder, createtime) VALUES (?, ?, ?, ?)')
  // The title is also the whole content, wrapped in a paragraph.
  NOTICES.forEach((title, i) => insertNotice.run(title, `<p>${title}</p>`, 100 - i, localTime(daysAgo(now, i))))

  const insertActivity = db.prepare(
    'INSERT INTO activities (id, kind, title, thumb, displayorder) VALUES (?, ?, ?, ?, ?)',
  )
  const insertActivityGoods = db.prepare(
    'INSERT INTO activity_goods (activity_id, goods_id, displayorder) VALUES (?, ?, ?)',
  )
  ACTIVITIES.forEach((a, i) => {
    // An activity has no picture of its own and shows the first picture of its first goods, so
    // each activity needs at least one goods id.
    insertActivity.run(a.id, a.kind, a.title, path(goodsFile.picture(a.goods[0], 0)), 100 - i)
    a.goods.forEach((goodsId, k) => insertActivityGoods.run(a.id, goodsId, 100 - k))
  })

  // a lived-in account for demo member 1
  const option = (goodsId: number, labelsText: string) => {
    // The title must match exactly, with labels in group order and a comma without a blank between
    // them.
    const row = db
      .prepare('SELECT id, skuidsort, title FROM goods_options WHERE goods_id = ? AND title = ?')
      .get(goodsId, labelsText) as { id: number; skuidsort: string; title: string } | undefined
    // A label changed in the definitions but not in the cart list stops the seeding here. The
    // error rolls back the transaction, so no half-filled database remains and the next start
    // tries again.
    if (!row) throw new Error(`seed: goods ${goodsId} has no option "${labelsText}"`)
    return row
  }
  const insertCart = db.prepare(
    'INSERT INTO cart (member_id, goods_id, option_id, skuidsort, specifications, amount, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Goods id, option title and amount. Goods 7 has no groups, so its only option is found by the
  // empty title.
  for (const [goodsId, labelsText, amount] of [
    [1, '1段,800g', 1],
    [22, 'M 58片', 2],
    [7, '', 1],
  ] as const) {
    const o = option(goodsId, labelsText)
    const at = localTime(daysAgo(now, 1))
    // The cart line stores the item ids and the title next to the option id, taken from the option
    // row just read so that the three agree.
    insertCart.run(1, goodsId, o.id, o.skuidsort, o.title, amount, at, at)
  }
  const insertFavorite = db.prepare('INSERT INTO favorites (member_id, goods_id, created_at) VALUES (?, ?, ?)')
  ;[1, 9, 13].forEach((goodsId, i) => insertFavorite.run(1, goodsId, localTime(daysAgo(now, i + 1))))
  const insertFollow = db.prepare('INSERT INTO follows (member_id, merch_id, created_at) VALUES (?, ?, ?)')
  // Pairs of member and shop: member 1 follows shops 1 and 3, and member 3 follows shop 1.
  for (const [memberId, merchId] of [
    [1, 1],
    [1, 3],
    [3, 1],
  ]) {
    insertFollow.run(memberId, merchId, localTime(daysAgo(now, 5)))
  }
  const insertFootprint = db.prepare(
    'INSERT INTO footprints (member_id, goods_id, viewdate, viewed_at) VALUES (?, ?, ?, ?)',
  )
  // Goods id and days ago. Two visits fall on today and three on yesterday, so the history covers
  // more than one date.
  for (const [goodsId, days] of [
    [1, 0],
    [9, 0],
    [13, 1],
    [22, 1],
    [7, 1],
  ]) {
    const at = localTime(daysAgo(now, days))
    // The first ten characters of the time text are its date, so viewdate and viewed_at cannot
    // disagree.
    insertFootprint.run(1, goodsId, at.slice(0, 10), at)
  }

  // db.name is the database file; an in-memory database gets no pictures
  if (db.name && db.name !== ':memory:' && !db.memory) writeCataloguePictures(dirname(db.name), cataloguePictures())
}
