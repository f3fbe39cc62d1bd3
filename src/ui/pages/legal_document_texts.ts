// The privacy policy and the terms of service, built into the app in two
// languages: Chinese for both Chinese interface languages, English otherwise.
import { AppLanguage } from '../../core/l10n/app_language';
import { makerSupportEmail } from '../../core/constants/maker_contact';

/**
 * The string values end up in the page's test id, for example legal.privacyPolicy, so changing one
 * changes that id too.
 */
export enum LegalDocumentType {
  privacyPolicy = 'privacyPolicy',
  termsOfService = 'termsOfService',
}

/**
 * One card of a document. The page uses the heading as its React key, so headings must differ
 * within a document. The body is plain text, and a line break in it is the only structure it can
 * carry.
 */
export interface LegalSection {
  readonly heading: string;
  readonly body: string;
}

/**
 * Put into the Chinese texts through template strings, so the name and its Chinese gloss are
 * written once.
 */
const zhName = 'Morvela（价签海报助手）';

/**
 * Keep four sections in this order: the tests count them and read position 2 as the permissions.
 * That body is three bullets joined by line breaks, and its last bullet must mention the notice
 * and the random device id without the word "optional".
 */
const privacyEn: readonly LegalSection[] = [
  {
    heading: '1. Local-First Processing (No Photo Uploads)',
    body: 'Morvela cuts products out of their photos (on-device subject segmentation) and reads price tags (text recognition) entirely on your phone. Your product photos, store logos, prices and exported price tags are never uploaded to our servers.',
  },
  {
    heading: '2. Local Storage & Deletion',
    body: 'Your product library, custom templates and saved price tags stay on your phone. You can delete them in the app at any time, or remove everything by uninstalling Morvela.',
  },
  {
    heading: '3. Permissions',
    body: [
      '• Camera: only for product photos, scanning shelf price tags and the torch.',
      '• Photos & storage: only for importing images, logos and backgrounds and for saving exported price tags.',
      '• Internet: for the one-time download of the offline cut-out model after you confirm it; for a small notice file fetched from our web site once per launch (nothing about you is sent with it); and for an anonymous heartbeat sent when the app starts and after each export, carrying only a random device id created on your phone, the app version and the number of posters exported.',
    ].join('\n'),
  },
  {
    heading: '4. Third-Party SDKs & Your Rights',
    body: `Morvela loads no advertising software. It is a business tool not directed at children under 13 and needs no user account. For privacy questions and requests under GDPR, CCPA or LGPD, write to ${makerSupportEmail}.`,
  },
];

/**
 * Follows privacyEn section by section, so a change in what the app does has to be written in
 * both. The tests look for the Chinese words for notice and random device id in the third bullet
 * and refuse the one for optional.
 */
const privacyZh: readonly LegalSection[] = [
  {
    heading: '1. 本地离线处理（不上传商品照片）',
    body: `${zhName}的商品抠图（设备端主体分割）和价签文字识别完全在手机上完成；商品照片、店铺标志、价格和导出的价签绝不会上传到我们的服务器。`,
  },
  {
    heading: '2. 本地存储与删除',
    body: '商品库、自定义模板和已保存的价签都保存在您的手机上。您可以随时在应用内删除，或卸载应用以清除全部数据。',
  },
  {
    heading: '3. 权限使用说明',
    body: [
      '• 相机：仅用于拍摄商品照片、扫描货架价签和手电筒。',
      '• 照片与存储：仅用于导入图片、标志和背景，以及保存导出的价签。',
      '• 网络：经您确认后一次性下载离线抠图模型；每次启动时从我们的网站获取一份简短的通知文件（不发送任何关于您的信息）；在启动时和每次导出后发送匿名心跳，仅包含手机上生成的随机设备标识、应用版本和已导出海报的数量，无网络时自动跳过。',
    ].join('\n'),
  },
  {
    heading: '4. 第三方 SDK 与用户权利',
    body: `本应用不加载任何广告软件；它是面向商家的工具，不面向 13 岁以下儿童，无需注册账号。有关隐私的问题以及依据 GDPR、CCPA、LGPD 提出的请求，请发送至 ${makerSupportEmail}。`,
  },
];

/**
 * The contact address is filled in from the shared constant when the module loads, so a new
 * address reaches both languages of both documents at once.
 */
const termsEn: readonly LegalSection[] = [
  {
    heading: '1. License Grant',
    body: 'You receive a limited, non-exclusive licence to use Morvela free of charge for personal or commercial (shop) price-tag design and printing.',
  },
  {
    heading: '2. Content & Pricing Responsibility',
    body: 'You keep ownership of your photos, logos and exported price tags and alone answer for the rights to any material you import. Before printing, check prices, discounts and campaign dates against the retail rules where you sell.',
  },
  {
    heading: '3. Free Usage',
    body: 'Morvela is free to use without registering an account. Reverse engineering and unauthorised redistribution are prohibited.',
  },
  {
    heading: '4. Disclaimer',
    body: `Morvela is provided as is. Cut-out and text recognition are aids: check their results before printing. We are not liable for pricing errors or indirect damages. Contact: ${makerSupportEmail}`,
  },
];

/**
 * Also has four sections numbered like the English ones, which the length check on the terms
 * relies on.
 */
const termsZh: readonly LegalSection[] = [
  {
    heading: '1. 使用授权',
    body: `您获得一项有限的、非独占的许可，可免费使用${zhName}进行个人或商业（门店）价签的设计与打印。`,
  },
  {
    heading: '2. 内容与标价合规责任',
    body: '您保留照片、标志和导出价签的所有权，并对导入素材的权利独自负责。打印前请根据当地零售规定核对商品名称、价格、折扣和活动日期，并遵守广告法的相关要求。',
  },
  {
    heading: '3. 免费使用说明',
    body: `${zhName}无需注册账号即可免费使用；禁止反向工程和未经授权的再分发。`,
  },
  {
    heading: '4. 免责声明',
    body: `${zhName}按"现状"提供；抠图和文字识别仅为辅助功能，打印前请核对结果。对于标价错误、耗材损失或间接损害，我们不承担责任。联系邮箱：${makerSupportEmail}`,
  },
];

/**
 * True for simplified and traditional Chinese alike, so the two share one set of texts.
 */
export function isChineseLanguage(language: AppLanguage): boolean {
  return language === AppLanguage.zhCN || language === AppLanguage.zhTW;
}

/** The four sections of a document in the language the app shows it in. */
export function legalSections(type: LegalDocumentType, language: AppLanguage): readonly LegalSection[] {
  // Language and type are decided separately: zhTW with the terms gives termsZh, Italian with the
  // privacy policy gives privacyEn. The shared list itself is returned, not a copy, which is why
  // its type is readonly.
  const zh = isChineseLanguage(language);
  if (type === LegalDocumentType.privacyPolicy) return zh ? privacyZh : privacyEn;
  return zh ? termsZh : termsEn;
}
