/** Texts and pictures the demo database starts with. */

export const seedSettings: Record<string, unknown> = {
  site: {
    siteName: 'Orbelle',
    appImg: '/static/site/app-download.png',
    recordNumber: '沪ICP备2025000001号-1',
    forceLogin: false,
    retail: { open_retail: true },
  },
  bd_config: { value: '绑定微信后，可接收交易提醒并用微信快速找回账户。' },
  tx_config: {
    value:
      '1. 单笔提现金额为10元至1000元；\n2. 提现申请提交后1个工作日内审核，审核通过后次日到账；\n3. 请确认银行卡信息准确无误，因信息错误导致的退回将原路返还余额；\n4. 提现不收取手续费。',
  },
  service_tel: { value: '/static/site/service-qr.png' },
}

/**
 * Each item is wrapped as its own paragraph and the results are joined with nothing between them,
 * so two items give two adjacent elements and no items give an empty string. Text goes in
 * unescaped: markup inside an item stays markup, and a literal angle bracket has to be written as
 * an entity.
 */
const paragraphs = (...items: string[]) => items.map((p) => `<p>${p}</p>`).join('')

/**
 * Ids are set by hand here, unlike the banners and notices, so a new article needs an unused one.
 * The withdrawal limits of 10 to 1000 yuan are plain text in articles 1 and 4 and again in
 * tx_config above; a changed limit has to be edited in all three places.
 */
export const seedArticles = [
  {
    id: 1,
    title: '用户协议',
    content:
      '<h3>Orbelle 用户协议</h3>' +
      paragraphs(
        '欢迎使用 Orbelle。您注册、登录或使用本应用，即表示您已阅读并同意本协议。',
        '一、账户：您应使用本人手机号注册，妥善保管密码，账户下的一切操作视为您本人所为。',
        '二、交易：宝贝按所在分区的价格出售，支付成功后归入您的仓库；上架后进入下一分区出售。',
        '三、资金：待结算余额核对无误后转入可提现余额；单笔提现10元至1000元。',
        '四、禁止行为：不得利用本应用从事违法活动，不得干扰平台正常运行。',
        '五、协议变更：平台可根据运营需要修改本协议，修改后将在应用内公布。',
      ),
  },
  {
    id: 2,
    title: '隐私政策',
    content:
      '<h3>Orbelle 隐私政策</h3>' +
      paragraphs(
        '我们仅收集提供服务所必需的信息：手机号、昵称、头像、交易与资金记录、银行卡信息。',
        '您的密码经加密保存，我们无法查看明文。验证码仅用于身份核验，5分钟内有效。',
        '除法律法规要求外，我们不会向第三方提供您的个人信息。',
        '您可以在“个人资料”中查看和修改信息，也可以联系客服注销账户。',
      ),
  },
  {
    id: 3,
    title: '特别声明',
    content: paragraphs(
      '本应用展示的宝贝均为数字藏品，不具备投资属性，请理性消费。',
      '宝贝价格随分区变化，过往价格不代表未来表现。',
      '如遇系统维护，交易可能暂停，恢复时间以平台公告为准。',
    ),
  },
  {
    id: 4,
    title: '使用帮助',
    content:
      '<h3>如何购买宝贝</h3>' +
      paragraphs('1. 在首页选择分区并预约；2. 打开宝贝详情点击“抢购”；3. 排到您时在30秒内完成支付。') +
      '<h3>如何上架</h3>' +
      paragraphs('在首页“库”或“分享宝贝”中找到已购宝贝，点击“上架”即进入下一分区出售。') +
      '<h3>如何提现</h3>' +
      paragraphs('在“我的”-“提现”中绑定银行卡后申请提现，单笔10元至1000元。'),
  },
]

/**
 * Despite its plural name, images holds a single path as a string, not a list.
 */
export const seedBanners = [
  { title: '新品上线', images: '/static/banner/1.svg', url: '' },
  { title: '探宝季', images: '/static/banner/2.svg', url: '' },
  { title: '邀请有礼', images: '/static/banner/3.svg', url: '' },
]

/**
 * General announcements carry user_id 0, while the payout notice names user 1, the demo account.
 * The second notice stores its markup as entities and the others store real tags, so code that
 * shows content meets both forms.
 */
export const seedNotices = [
  {
    user_id: 0,
    title: '欢迎来到 Orbelle',
    content:
      '<p>欢迎加入 Orbelle！在这里您可以收藏、持有并转售编号宝贝。</p><p>新手请先阅读<strong>使用帮助</strong>。</p>',
  },
  {
    user_id: 0,
    title: '五区开放公告',
    content: '&lt;p&gt;五区已开放预约，五区购入的宝贝将成为&lt;strong&gt;藏品&lt;/strong&gt;。&lt;/p&gt;',
  },
  {
    user_id: 0,
    title: '系统维护通知',
    content: '<p>本周日 02:00-04:00 进行系统维护，期间暂停交易与提现。</p>',
  },
  {
    user_id: 1,
    title: '提现到账通知',
    content: '<p>您申请的提现 <b>200.00元</b> 已到账，请注意查收。</p>',
  },
]
