// Seed of the content area: business college posts (pictures, some with a
// video), news with pictures, comments, likes and reposts, the help centre
// with answers and the about text. Runs once, inside the seeding transaction.
// Pictures are generated SVGs, the videos copies of the catalogue's short
// WebM; they are written into <dataDir>/uploads/content/ on first use
// (routes/college.ts).

import type { Database } from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { UPLOADS_DIR } from '../../uploads.js'
import {
  avatarSvg,
  bannerSvg,
  iconSvg,
  paletteOf,
  productSvg,
  type ProductPicture,
  type Shape,
} from '../../images/svg.js'
import { localTime } from './catalogue.js'

/** Folder (under the uploads) of the generated content pictures and videos. */
export const CONTENT_FOLDER = 'content'

function contentPath(name: string): string {
  return `/${UPLOADS_DIR}/${CONTENT_FOLDER}/${name}`
}

const VIDEO_SOURCE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'images', 'goods-video.webm')

interface PostDef {
  merch: number
  title: string
  abstract: string
  shape: Shape
  colour: string
  pictures: number
  video?: boolean
  paragraphs: string[]
}

const POSTS: readonly PostDef[] = [
  {
    merch: 1,
    title: '新手妈妈必看：奶粉冲调的五个细节',
    abstract: '水温、顺序、摇匀方式都有讲究，冲对了宝宝才喝得舒服。',
    shape: 'can',
    colour: '#4a90e2',
    pictures: 3,
    paragraphs: [
      '冲奶粉之前先洗净双手，奶瓶和奶嘴要提前消毒晾干。',
      '水温控制在40到50摄氏度之间最合适，太烫会破坏营养成分。',
      '先加水再加奶粉，按照罐上的比例用专用勺取粉，刮平不要压实。',
      '双手搓动奶瓶让奶粉溶解，不要上下猛摇，以免产生气泡引起胀气。',
      '冲好的奶在一小时内喝完，剩下的不要留到下一顿。',
    ],
  },
  {
    merch: 2,
    title: '宝宝辅食添加时间表，照着做不踩坑',
    abstract: '从米粉到手指食物，每个月龄该吃什么一目了然。',
    shape: 'pouch',
    colour: '#6dbb5c',
    pictures: 1,
    video: true,
    paragraphs: [
      '六个月左右可以开始添加辅食，第一口推荐强化铁的婴儿米粉。',
      '每次只添加一种新食物，观察三天没有过敏再加下一种。',
      '八个月以后可以尝试颗粒稍粗的泥糊，锻炼咀嚼能力。',
      '一岁前辅食不加盐和糖，保留食物本来的味道。',
    ],
  },
  {
    merch: 3,
    title: '孕晚期睡不好？这几个姿势帮你找回好睡眠',
    abstract: '左侧卧、托腹枕、睡前放松，孕妈妈亲测有效。',
    shape: 'pillow',
    colour: '#c97fc0',
    pictures: 2,
    paragraphs: [
      '孕晚期推荐左侧卧，可以减轻子宫对下腔静脉的压迫。',
      '在腿间夹一个枕头，腰部会轻松很多。',
      '睡前一小时少喝水，减少起夜次数。',
    ],
  },
  {
    merch: 4,
    title: '0到3岁玩具怎么选？按月龄给你列好了',
    abstract: '',
    shape: 'blocks',
    colour: '#f5a12e',
    pictures: 5,
    paragraphs: [
      '三个月前的宝宝视力有限，黑白卡和摇铃就足够了。',
      '半岁以后可以选择咬胶、布书和软积木。',
      '一岁以后推荐形状配对、套圈和简单的拼图。',
      '选购时注意边角圆润、没有细小零件，材质通过安全认证。',
    ],
  },
  {
    merch: 5,
    title: '有机辅食和普通辅食到底差在哪',
    abstract: '看懂配料表，才能给宝宝挑到真正放心的辅食。',
    shape: 'pouch',
    colour: '#8bc34a',
    pictures: 2,
    video: true,
    paragraphs: [
      '有机认证要求种植过程不使用化学农药和化肥。',
      '配料表越短越好，排在第一位的应该是主要食材。',
      '不额外添加糖、盐和香精的辅食更适合小月龄宝宝。',
    ],
  },
  {
    merch: 6,
    title: '纸尿裤尺码换大的信号，你注意到了吗',
    abstract: '腰间勒痕、侧漏频繁，都是该换码的提醒。',
    shape: 'pack',
    colour: '#53b5ea',
    pictures: 1,
    paragraphs: [
      '宝宝大腿和腰部出现红色勒痕，说明尺码偏小了。',
      '晚上侧漏变多，往往是吸收量跟不上宝宝的需要。',
      '按体重选码比按月龄更准确，体重到达区间上限就可以换码。',
    ],
  },
  {
    merch: 7,
    title: '秋冬宝宝穿衣指南：洋葱式穿法最科学',
    abstract: '摸后颈判断冷热，比摸手脚更准。',
    shape: 'romper',
    colour: '#ef7f6a',
    pictures: 3,
    paragraphs: [
      '里层选择纯棉贴身衣物，吸汗透气。',
      '中间一层穿保暖的抓绒或薄棉衣。',
      '外层选择防风的外套，进屋后及时脱掉。',
      '判断宝宝冷不冷，摸后颈温热不出汗就刚好。',
    ],
  },
  {
    merch: 1,
    title: '奶瓶消毒方法大比拼',
    abstract: '煮沸、蒸汽、紫外线，哪种最适合你家？',
    shape: 'bottle',
    colour: '#ff9a62',
    pictures: 2,
    video: true,
    paragraphs: [
      '煮沸消毒成本最低，但塑料奶瓶反复煮容易老化。',
      '蒸汽消毒锅省时省力，消毒后还能烘干。',
      '紫外线消毒柜适合放奶嘴、咬胶等小件。',
    ],
  },
  {
    merch: 2,
    title: '宝宝洗澡水温多少合适',
    abstract: '37到40摄氏度，用手肘试温最靠谱。',
    shape: 'pump',
    colour: '#45aee6',
    pictures: 1,
    paragraphs: [
      '先放冷水再放热水，避免烫伤。',
      '洗澡时间控制在十分钟以内，冬天注意室温。',
      '洗完立刻用浴巾包裹，擦干后涂抹润肤乳。',
    ],
  },
  {
    merch: 3,
    title: '哺乳期妈妈的营养餐单',
    abstract: '一周食谱不重样，奶水足宝宝长得好。',
    shape: 'cup',
    colour: '#f28ea0',
    pictures: 3,
    paragraphs: [
      '每天保证足够的优质蛋白，鱼、蛋、奶、瘦肉轮换着吃。',
      '多喝汤水但不要太油腻，清淡为主。',
      '适量补充钙和维生素D，必要时遵医嘱服用补充剂。',
    ],
  },
  {
    merch: 4,
    title: '亲子阅读从几岁开始？',
    abstract: '从出生就可以开始，关键是坚持。',
    shape: 'bear',
    colour: '#f5a12e',
    pictures: 2,
    paragraphs: [
      '小月龄宝宝喜欢听爸爸妈妈的声音，读什么都可以。',
      '一岁左右选择画面简单、文字重复的绘本。',
      '每天固定一个时间读书，形成习惯。',
    ],
  },
  {
    merch: 6,
    title: '宝宝湿疹护理要点',
    abstract: '保湿是第一步，也是最重要的一步。',
    shape: 'tube',
    colour: '#5aa9e6',
    pictures: 1,
    video: true,
    paragraphs: [
      '洗澡后三分钟内涂抹保湿霜，锁住水分。',
      '衣物选择纯棉材质，避免羊毛直接接触皮肤。',
      '症状严重时及时就医，不要自行使用激素药膏。',
    ],
  },
  {
    merch: 7,
    title: '给宝宝买鞋，这些误区要避开',
    abstract: '鞋底不是越软越好，合脚最重要。',
    shape: 'garment',
    colour: '#c97fc0',
    pictures: 2,
    paragraphs: [
      '学步期的鞋子前软后硬，鞋头宽松让脚趾自由活动。',
      '买鞋最好下午去，这时候脚会稍微大一点。',
      '每三个月量一次脚长，及时换鞋。',
    ],
  },
  {
    merch: 5,
    title: '宝宝不爱吃饭怎么办',
    abstract: '少一点追喂，多一点耐心。',
    shape: 'pouch',
    colour: '#6dbb5c',
    pictures: 3,
    paragraphs: [
      '固定吃饭的时间和位置，吃饭时不看电视不玩玩具。',
      '让宝宝参与准备食物，提高兴趣。',
      '一顿吃得少不要紧，不要用零食补。',
    ],
  },
]

const NEWS: readonly { title: string; colour: string; shape: Shape; paragraphs: string[] }[] = [
  {
    title: '年终囤货季开启 奶粉纸尿裤满399减60',
    colour: '#4a90e2',
    shape: 'can',
    paragraphs: [
      '即日起至12月31日，平台奶粉、纸尿裤品类参与满399减60活动。',
      '活动商品数量有限，先到先得，会员还可叠加积分抵扣。',
    ],
  },
  {
    title: '平台上线同城次日达服务',
    colour: '#45aee6',
    shape: 'box',
    paragraphs: ['上海地区当日16点前下单，次日即可送达。', '服务覆盖全部自营商品和部分入驻商家。'],
  },
  {
    title: '冬季宝宝护肤品选购提醒',
    colour: '#f28ea0',
    shape: 'tube',
    paragraphs: ['冬季空气干燥，宝宝护肤以保湿为主。', '选购时认准婴幼儿专用标识，查看成分表。'],
  },
  {
    title: '新入驻商家：萌芽有机辅食铺',
    colour: '#6dbb5c',
    shape: 'pouch',
    paragraphs: ['萌芽有机辅食铺正式入驻平台，主营有机米粉、果泥和手指食物。', '开业期间关注店铺可领取无门槛优惠券。'],
  },
  {
    title: '会员积分规则调整公告',
    colour: '#ff9a62',
    shape: 'box',
    paragraphs: ['自下月起，每消费1元累计1积分，100积分可抵扣1元。', '积分有效期为获得之日起的12个月。'],
  },
  {
    title: '儿童安全座椅使用常识',
    colour: '#ef7f6a',
    shape: 'blocks',
    paragraphs: ['一岁以内的宝宝应使用反向安装的安全座椅。', '安装完成后左右晃动底座，移动不超过2厘米为合格。'],
  },
  {
    title: '平台开展正品保障专项检查',
    colour: '#5aa9e6',
    shape: 'can',
    paragraphs: ['平台联合第三方检测机构，对在售奶粉进行抽检。', '抽检结果将在活动页面公示。'],
  },
  {
    title: '孕妈课堂本周主题：科学待产',
    colour: '#c97fc0',
    shape: 'pillow',
    paragraphs: ['本周孕妈课堂邀请产科医生讲解待产包准备和分娩信号。', '课程免费，会员可在商学院观看回放。'],
  },
  {
    title: '玩具安全新标准发布',
    colour: '#f5a12e',
    shape: 'bear',
    paragraphs: ['新标准对小零件、锐利边缘和材料中的有害物质提出了更严格的要求。', '平台在售玩具将陆续完成标准核查。'],
  },
  {
    title: '春节期间物流安排通知',
    colour: '#4fa3e0',
    shape: 'box',
    paragraphs: ['春节期间部分地区物流暂停，请提前下单。', '节后将优先处理积压订单。'],
  },
  {
    title: '宝宝服饰换季上新',
    colour: '#ff7d92',
    shape: 'dress',
    paragraphs: ['春季新款连体衣、外套陆续上架。', '上新首周全场8.8折。'],
  },
  {
    title: '平台客服服务时间调整',
    colour: '#53b5ea',
    shape: 'cup',
    paragraphs: ['在线客服服务时间调整为每天8:00至22:00。', '非服务时间的留言将在次日优先回复。'],
  },
]

const HELP: readonly { title: string; shape: Shape; colour: string; questions: [string, string][] }[] = [
  {
    title: '订单问题',
    shape: 'box',
    colour: '#4a90e2',
    questions: [
      [
        '如何查看我的订单？',
        '<p>进入“我的”页面，点击“我的订单”即可查看全部订单，也可以按待付款、待发货、待收货等状态筛选。</p>',
      ],
      [
        '订单可以修改收货地址吗？',
        '<p>订单付款后、商家发货前，可以联系商家客服修改收货地址；已发货的订单无法修改。</p>',
      ],
      ['怎样取消订单？', '<p>待付款的订单可以在订单详情中直接取消；已付款未发货的订单请申请退款。</p>'],
    ],
  },
  {
    title: '支付问题',
    shape: 'can',
    colour: '#6dbb5c',
    questions: [
      ['支持哪些支付方式？', '<p>支持<strong>微信支付</strong>、<strong>支付宝</strong>和账户余额支付。</p>'],
      ['付款成功但订单显示未支付？', '<p>支付结果可能有几分钟延迟，请稍后刷新订单；超过30分钟仍未更新请联系客服。</p>'],
    ],
  },
  {
    title: '售后服务',
    shape: 'pack',
    colour: '#ff9a62',
    questions: [
      ['如何申请退换货？', '<p>在订单详情中点击“申请售后”，选择退款或退货并填写原因，商家审核后会尽快处理。</p>'],
      [
        '退款多久到账？',
        '<p>商家同意退款后，款项将原路退回：</p><ul><li>余额支付：即时到账</li><li>微信、支付宝：1至3个工作日</li></ul>',
      ],
      ['奶粉开罐后可以退吗？', '<p>食品类商品开封后不支持无理由退货，如有质量问题请拍照联系客服。</p>'],
    ],
  },
  {
    title: '账户安全',
    shape: 'tube',
    colour: '#c97fc0',
    questions: [
      ['忘记密码怎么办？', '<p>在登录页点击“忘记密码”，通过手机验证码重新设置密码。</p>'],
      ['如何更换绑定手机号？', '<p>进入“设置 - 账户与安全”，按提示验证原手机号后即可更换。</p>'],
    ],
  },
]

const ABOUT = [
  '<h3>关于我们</h3>',
  '<p>我们是一家专注母婴用品的线上商城，汇集奶粉、纸尿裤、辅食、喂养用品、洗护、服饰、玩具和孕妈好物八大品类。</p>',
  '<p>平台坚持<strong>正品保障</strong>：自营商品全部由品牌方或授权渠道直供，入驻商家均经过资质审核。</p>',
  '<p>商学院为新手爸妈提供科学育儿知识，发现频道帮你找到身边的优质母婴店。</p>',
  '<p>客服热线：400-820-0000（每天8:00-22:00）</p>',
].join('')

const READERS = [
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
]
const READER_COLOURS = ['#f28ea0', '#5aa9e6', '#6dbb5c', '#f5a12e', '#c97fc0', '#4a90e2', '#ef7f6a']
const COMMENT_TEXTS = [
  '写得太实用了，收藏了慢慢看',
  '正好遇到这个问题，谢谢分享',
  '第一次当妈妈，学到了很多',
  '我家宝宝也是这样，试试这个方法',
  '请问小月龄也适用吗？',
  '讲得很清楚，转给宝爸看看',
  '希望多出一些这样的内容',
  '亲测有效，推荐给大家',
  '原来之前一直做错了',
  '很专业，点赞',
  '图片很直观',
  '干货满满',
]

const post = {
  picture: (id: number, n: number) => `post/${id}-${n}.svg`,
  poster: (id: number) => `post/${id}-poster.svg`,
  video: (id: number) => `video/post-${id}.webm`,
  body: (id: number) => `post/${id}-body.svg`,
}
const newsPicture = (id: number) => `news/${id}.svg`
const helpIcon = (id: number) => `help/${id}.svg`
const readerAvatar = (n: number) => `avatar/${n + 1}.svg`

function postPicture(def: PostDef, n: number): ProductPicture {
  return {
    shape: def.shape,
    palette: paletteOf(def.colour),
    brand: '商学院',
    name: def.title.slice(0, 4),
    badge: `图${n + 1}`,
    variant: n % 3,
  }
}

/** Every generated file of the content area: name under the content folder → content. */
export function contentPictures(): Map<string, string | Buffer> {
  const files = new Map<string, string | Buffer>()
  const video = readFileSync(VIDEO_SOURCE)
  POSTS.forEach((def, i) => {
    const id = i + 1
    for (let n = 0; n < def.pictures; n++) files.set(post.picture(id, n), productSvg(postPicture(def, n)))
    const palette = paletteOf(def.colour)
    files.set(
      post.body(id),
      bannerSvg({
        width: 750,
        height: 400,
        title: def.title.split(/[：？，]/)[0].slice(0, 9),
        subtitle: '商学院 · 育儿干货',
        palette,
        product: postPicture(def, 0),
      }),
    )
    if (def.video) {
      files.set(
        post.poster(id),
        bannerSvg({
          width: 750,
          height: 600,
          title: def.title.split(/[：？，]/)[0].slice(0, 8),
          subtitle: '点击播放视频',
          palette,
          product: postPicture(def, 1),
        }),
      )
      files.set(post.video(id), video)
    }
  })
  NEWS.forEach((def, i) => {
    files.set(
      newsPicture(i + 1),
      productSvg({
        shape: def.shape,
        palette: paletteOf(def.colour),
        brand: '资讯',
        name: def.title.slice(0, 4),
        badge: '',
        variant: i % 3,
      }),
    )
  })
  HELP.forEach((def, i) =>
    files.set(
      helpIcon(i + 1),
      iconSvg({ shape: def.shape, palette: paletteOf(def.colour), brand: '', name: '', badge: '' }),
    ),
  )
  READERS.forEach((name, i) => files.set(readerAvatar(i), avatarSvg(name, READER_COLOURS[i % READER_COLOURS.length])))
  return files
}

function postHtml(id: number, def: PostDef): string {
  const [first, ...rest] = def.paragraphs
  return (
    `<p>${first}</p>` +
    `<p><img src="${contentPath(post.body(id))}" alt=""></p>` +
    rest.map((text, i) => (i === 0 ? `<h3>要点</h3><p>${text}</p>` : `<p>${text}</p>`)).join('')
  )
}

/** The reader `n` (any whole number, taken round the readers) as a seeded comment names them: nickname, avatar. */
function reader(n: number): [string, string] {
  const who = n % READERS.length
  return [READERS[who], contentPath(readerAvatar(who))]
}

const commentText = (n: number) => COMMENT_TEXTS[n % COMMENT_TEXTS.length]

const daysAgo = (now: Date, days: number, minutes = 0) =>
  localTime(new Date(now.getTime() - days * 86_400_000 - minutes * 60_000))

/** Minutes before "now" the newest post was published: its comments come after it and before now. */
const POSTED_BEFORE_MIN = 400

/** Comments of the first post: enough for three pages of ten. */
export const FIRST_POST_COMMENTS = 25

export function seed(db: Database): void {
  const now = new Date()
  const insertArticle = db.prepare(
    `INSERT INTO articles (id, merch_id, title, abstract, content, thumb, pictures, video, videopic, displayorder, createtime)
     VALUES (@id, @merch, @title, @abstract, @content, @thumb, @pictures, @video, @videopic, @order, @createtime)`,
  )
  const insertArticleComment = db.prepare(
    'INSERT INTO article_comments (article_id, member_id, nickname, avatar, content, createtime) VALUES (?, NULL, ?, ?, ?, ?)',
  )
  POSTS.forEach((def, i) => {
    const id = i + 1
    const pictures = Array.from({ length: def.pictures }, (_, n) => contentPath(post.picture(id, n)))
    insertArticle.run({
      id,
      merch: def.merch,
      title: def.title,
      abstract: def.abstract,
      content: postHtml(id, def),
      thumb: def.video ? contentPath(post.poster(id)) : (pictures[0] ?? ''),
      pictures: pictures.join(','),
      video: def.video ? contentPath(post.video(id)) : '',
      videopic: def.video ? contentPath(post.poster(id)) : '',
      order: 100 - i,
      createtime: daysAgo(now, i, 37 * i + POSTED_BEFORE_MIN),
    })
    const comments = id === 1 ? FIRST_POST_COMMENTS : (id * 7) % 6
    for (let k = 0; k < comments; k++) {
      insertArticleComment.run(
        id,
        ...reader(id + k),
        commentText(id * 3 + k),
        daysAgo(now, i, 37 * i + POSTED_BEFORE_MIN - (k + 1) * 13),
      )
    }
  })
  // a few likes and shares by the shop owner and the agent (counts come from these rows)
  const like = db.prepare('INSERT INTO article_likes (member_id, article_id) VALUES (?, ?)')
  const repost = db.prepare('INSERT INTO article_reposts (member_id, article_id) VALUES (?, ?)')
  POSTS.forEach((_def, i) => {
    const id = i + 1
    if (id % 2 === 0) like.run(2, id)
    if (id % 3 === 0) like.run(3, id)
    for (let k = 0; k < id % 4; k++) repost.run(k % 2 === 0 ? 2 : 3, id)
  })

  const insertNews = db.prepare(
    'INSERT INTO news (id, title, content, thumb, displayorder, createtime) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertNewsComment = db.prepare(
    'INSERT INTO news_comments (news_id, member_id, nickname, avatar, content, createtime) VALUES (?, NULL, ?, ?, ?, ?)',
  )
  NEWS.forEach((def, i) => {
    const id = i + 1
    const picture = contentPath(newsPicture(id))
    const html = def.paragraphs.map((p) => `<p>${p}</p>`).join('') + `<p><img src="${picture}" alt=""></p>`
    insertNews.run(id, def.title, html, picture, 100 - i, daysAgo(now, i * 2, 90))
    for (let k = 0; k < (id * 5) % 4; k++) {
      insertNewsComment.run(id, ...reader(id * 2 + k), commentText(id + k * 5), daysAgo(now, i * 2, 90 - (k + 1) * 20))
    }
  })

  const insertCate = db.prepare('INSERT INTO help_categories (id, title, icon, displayorder) VALUES (?, ?, ?, ?)')
  const insertQuestion = db.prepare(
    'INSERT INTO help_questions (cate_id, title, content, displayorder) VALUES (?, ?, ?, ?)',
  )
  HELP.forEach((def, i) => {
    insertCate.run(i + 1, def.title, contentPath(helpIcon(i + 1)), 100 - i)
    def.questions.forEach(([title, answer], k) => insertQuestion.run(i + 1, title, answer, 100 - k))
  })

  db.prepare("INSERT INTO content_pages (kind, title, content) VALUES ('about', '关于我们', ?)").run(ABOUT)
}
