// Texts of the service's web pages. Paragraph texts are plain; the renderer escapes them.
import type { Lang } from '../protocol/messages';

/**
 * Which store and permission wording a page gets. The route maps each os value other than 'ios' to
 * 'android', so the builders can treat "not ios" as Android.
 */
export type PageOs = 'android' | 'ios';
/**
 * The names a page can be asked for, which are also the keys of PAGES. Adding one here without a
 * builder there fails to compile, because PAGES is a Record over this type.
 */
export type PageName = 'agreement' | 'privacy' | 'permissions' | 'help';

/**
 * One block of a page. The texts must stay free of markup: the renderer escapes them, so a tag
 * written here would show up literally on the page.
 */
export interface Section {
  /**
   * Left out for opening paragraphs and for the list of permissions. The renderer tests it for
   * truthiness, so an empty string gives no h2 either.
   */
  heading?: string;
  /**
   * Each string becomes one p element; a line break inside a string would not start a new
   * paragraph.
   */
  paragraphs: string[];
}

/**
 * What a builder returns and renderPage consumes. It holds no language of its own, so the caller
 * has to pass the renderer the same lang it used to build the page.
 */
export interface Page {
  /**
   * Shown twice by the renderer, as the document title and as the h1.
   */
  title: string;
  /**
   * Rendered in array order. May be empty: the not-found page passes no sections and shows only
   * its title.
   */
  sections: Section[];
}

/**
 * The payment channels as a phrase that fits inside a sentence, which is why the English App Store
 * carries its article: "paid through the App Store", but "paid through WeChat Pay or Google Play".
 * This is wording only; which channels are accepted is decided by the payment endpoints.
 */
const store = (os: PageOs, lang: Lang) =>
  os === 'ios'
    ? lang === 'zh'
      ? 'App Store'
      : 'the App Store'
    : lang === 'zh'
      ? '微信支付或 Google Play'
      : 'WeChat Pay or Google Play';

/**
 * Builds the terms in one language. The Chinese and English texts are two separate literals with
 * the same five numbered sections, so a changed term has to be edited in both. The os reaches only
 * section 3, through store().
 */
function agreement(os: PageOs, lang: Lang): Page {
  if (lang === 'zh') {
    return {
      title: '用户协议',
      sections: [
        { paragraphs: ['欢迎使用 Lexora 英文校对服务。使用本应用即表示您同意以下条款。'] },
        {
          heading: '1. 服务内容',
          paragraphs: [
            '您可以提交英文文字或上传 doc、docx、txt 文档，选择美式或英式英语，由我们检查拼写、语法、标点和文体，并生成检查报告。',
            '检查结果由程序自动给出，仅供参考，我们不保证发现所有问题。',
          ],
        },
        {
          heading: '2. 账号',
          paragraphs: [
            '您可以使用微信、QQ、Apple、Google 或 Facebook 账号登录。请妥善保管您的设备与账号。您可以随时在“我的”页面注销账号，注销后您的订单、报告和上传的文档将被删除。',
          ],
        },
        {
          heading: '3. 付费与会员',
          paragraphs: [
            `新用户可获得若干次免费检查。其余订单按字数计价，可通过${store(os, lang)}支付。VIP 会员在有效期内可免费检查。已完成检查的订单不予退款，法律另有规定的除外。`,
          ],
        },
        {
          heading: '4. 您的内容',
          paragraphs: [
            '您提交的文字和文档仍归您所有。请勿提交违法内容或您无权使用的内容。我们仅为提供检查服务而处理这些内容。',
          ],
        },
        {
          heading: '5. 协议变更',
          paragraphs: [
            '我们可能更新本协议，更新后会在应用内公布。继续使用即表示您接受更新后的协议。',
          ],
        },
      ],
    };
  }
  return {
    title: 'User Agreement',
    sections: [
      {
        paragraphs: [
          'Welcome to Lexora, an English proofreading service. By using the app you agree to these terms.',
        ],
      },
      {
        heading: '1. The service',
        paragraphs: [
          'You can submit an English text or upload a doc, docx or txt document, choose American or British English, and receive a report on spelling, grammar, punctuation and style.',
          'Reports are produced automatically and are suggestions only; we cannot promise to find every problem.',
        ],
      },
      {
        heading: '2. Your account',
        paragraphs: [
          'You sign in with WeChat, QQ, Apple, Google or Facebook. Keep your device and account safe. You can cancel your account at any time on the profile page; your orders, reports and uploaded documents are then deleted.',
        ],
      },
      {
        heading: '3. Payment and membership',
        paragraphs: [
          `New users receive a few free checks. Other orders are priced by word count and paid through ${store(os, lang)}. VIP members check for free while their membership lasts. Completed checks are not refunded except where the law requires it.`,
        ],
      },
      {
        heading: '4. Your content',
        paragraphs: [
          'Texts and documents you submit remain yours. Do not submit unlawful content or content you have no right to use. We process your content only to check it for you.',
        ],
      },
      {
        heading: '5. Changes',
        paragraphs: [
          'We may update this agreement and will announce changes in the app. Using the app afterwards means you accept them.',
        ],
      },
    ],
  };
}

/**
 * Builds the privacy policy; the os changes nothing but the system named in the device paragraph.
 * What it says about deletion on cancelling an account overlaps with section 2 of the agreement,
 * so a change to one needs a look at the other.
 */
function privacy(os: PageOs, lang: Lang): Page {
  if (lang === 'zh') {
    return {
      title: '隐私政策',
      sections: [
        { paragraphs: ['我们重视您的隐私。本政策说明我们收集哪些信息、如何使用以及您的权利。'] },
        {
          heading: '我们收集的信息',
          paragraphs: [
            '登录信息：第三方账号提供的标识、昵称、头像和电子邮箱（如有）。',
            `设备信息：系统（${os === 'ios' ? 'iOS' : 'Android'}）、版本号、设备型号和设备标识，用于请求签名和排查问题。`,
            '您提交的文字、上传的文档、检查报告、订单和反馈。',
          ],
        },
        {
          heading: '信息的使用',
          paragraphs: [
            '我们仅将这些信息用于提供检查服务、处理付款、回复反馈和保障账号安全，不会出售您的信息。',
          ],
        },
        {
          heading: '保存与删除',
          paragraphs: [
            '信息保存至您注销账号为止。注销后，我们会删除您的账号、订单、报告、文档和反馈。',
          ],
        },
        {
          heading: '联系我们',
          paragraphs: ['如对本政策有疑问，请通过应用内的“意见反馈”与我们联系。'],
        },
      ],
    };
  }
  return {
    title: 'Privacy Policy',
    sections: [
      {
        paragraphs: [
          'Your privacy matters to us. This policy explains what we collect, how we use it and what your rights are.',
        ],
      },
      {
        heading: 'What we collect',
        paragraphs: [
          'Sign-in details: the identifier, name, avatar and e-mail address (if any) given by the provider you sign in with.',
          `Device details: the system (${os === 'ios' ? 'iOS' : 'Android'}), app version, device model and device identifier, used to sign requests and to investigate problems.`,
          'The texts you submit, the documents you upload, your reports, orders and feedback.',
        ],
      },
      {
        heading: 'How we use it',
        paragraphs: [
          'Only to check your texts, process payments, answer feedback and keep your account secure. We do not sell your information.',
        ],
      },
      {
        heading: 'Keeping and deleting',
        paragraphs: [
          'We keep your information until you cancel your account. Cancelling deletes your account, orders, reports, documents and feedback.',
        ],
      },
      {
        heading: 'Contact',
        paragraphs: ['Questions about this policy? Write to us through Feedback in the app.'],
      },
    ],
  };
}

/**
 * Unlike the other builders, this one shares a single page skeleton between the languages and
 * picks each text by condition, because the list varies by system as well as by language.
 */
function permissions(os: PageOs, lang: Lang): Page {
  const zh = lang === 'zh';
  // Chosen by os first and language second: 'android' with 'zh' gives the four Chinese items,
  // 'ios' with 'en' the three English ones. Android has entries for device information and
  // notifications that the iOS lists lack, so the lists cannot be matched up item by item.
  const items =
    os === 'ios'
      ? zh
        ? [
            '网络：连接检查服务。',
            '文件：仅在您选择文档上传时读取该文件。',
            '相册（可选）：保存或分享报告图片时使用。',
          ]
        : [
            'Network: to reach the checking service.',
            'Files: only the document you pick for upload is read.',
            'Photos (optional): used when you save or share a report image.',
          ]
      : zh
        ? [
            '网络及网络状态：连接检查服务并判断是否使用 Wi-Fi。',
            '存储：仅在您选择文档上传、或保存分享报告图片时使用。',
            '设备信息：读取设备型号和标识，用于请求签名。',
            '通知：接收检查完成等消息推送。',
          ]
        : [
            'Network and network state: to reach the checking service and to tell Wi-Fi from mobile data.',
            'Storage: only when you pick a document to upload or save a report image to share.',
            'Device information: the device model and identifier, used to sign requests.',
            'Notifications: to tell you when a check is done.',
          ];
  // Title and introduction depend on the language alone. The items go into a second section
  // without a heading, so they follow the introduction as plain paragraphs.
  return {
    title: zh ? '权限说明' : 'Permissions',
    sections: [
      {
        paragraphs: [
          zh
            ? '本应用仅在需要时申请以下权限，您可以随时在系统设置中关闭。'
            : 'The app asks for these permissions only when it needs them; you can turn them off in the system settings at any time.',
        ],
      },
      { paragraphs: items },
    ],
  };
}

/**
 * Builds the questions and answers; only the payment answer depends on the os. The 50,000
 * characters, the 10 MB and the quoted button and page labels are literal text, not read from a
 * setting, so a change to a limit or label in the app must be carried over here by hand, in both
 * languages.
 */
function help(os: PageOs, lang: Lang): Page {
  if (lang === 'zh') {
    return {
      title: '帮助',
      sections: [
        {
          heading: '如何检查文字？',
          paragraphs: [
            '在首页点按“开始校对”，在“文本”页粘贴或输入英文（最多 50,000 个字符），选择美式或英式英语后点按“提交”。在电脑上也可以按 Ctrl+Enter（Mac 上为 ⌘+Enter）提交。',
          ],
        },
        {
          heading: '可以上传哪些文档？',
          paragraphs: ['doc、docx 和 txt 文件，最大 10 MB。txt 文件请使用 UTF-8 编码。'],
        },
        {
          heading: '检查要多久？',
          paragraphs: [
            '通常几秒钟内完成。检查期间，“我的报告”中的这一行显示“校对中”，完成后点按该行即可查看报告。',
          ],
        },
        {
          heading: '如何付款？',
          paragraphs: [
            `免费次数用完后，订单按字数计价，可通过${store(os, lang)}支付。VIP 会员在有效期内免费检查。`,
          ],
        },
        {
          heading: '付款后没有报告？',
          paragraphs: [
            '请在“我的”页打开“我的订单”，下拉列表刷新；在浏览器中无法下拉，请点按右上角的“刷新”。应用会重新确认未完成的购买。如仍有问题，请通过“意见反馈”联系我们。',
          ],
        },
      ],
    };
  }
  return {
    title: 'Help',
    sections: [
      {
        heading: 'How do I check a text?',
        paragraphs: [
          'On the home screen tap “Start proofreading”, type or paste your English on the “Text” page (up to 50,000 characters), pick American or British English and tap “Submit”. On a computer, Ctrl+Enter (⌘+Enter on a Mac) submits as well.',
        ],
      },
      {
        heading: 'Which documents can I upload?',
        paragraphs: ['doc, docx and txt files of up to 10 MB. Save txt files as UTF-8.'],
      },
      {
        heading: 'How long does a check take?',
        paragraphs: [
          'Usually a few seconds. While it runs, its row in “My Reports” shows “Checking…”; then tap the row to open the report.',
        ],
      },
      {
        heading: 'How do I pay?',
        paragraphs: [
          `Once your free checks are used up, orders are priced by word count and paid through ${store(os, lang)}. VIP members check for free while their membership lasts.`,
        ],
      },
      {
        heading: 'I paid but see no report',
        paragraphs: [
          'Open “My Orders” on the “Me” tab and pull the list down to refresh it; in a browser, which has no pull-down, tap “Refresh” at the top right instead. The app then confirms unfinished purchases again. If that does not help, contact us through “Feedback”.',
        ],
      },
    ],
  };
}

/**
 * Maps a page name to its builder. Holding functions rather than finished pages means a text is
 * put together on request, for the os and language asked for.
 */
const PAGES: Record<PageName, (os: PageOs, lang: Lang) => Page> = {
  agreement,
  privacy,
  permissions,
  help,
};

/**
 * Looks up a page by the name taken from the URL; undefined for an unknown one, which the route
 * answers with 404.
 */
export function pageContent(name: string, os: PageOs, lang: Lang): Page | undefined {
  // The own-property test comes before the cast because the name is arbitrary text: a plain lookup
  // of "constructor" would find the function inherited from Object.prototype and call it as a
  // builder.
  return Object.hasOwn(PAGES, name) ? PAGES[name as PageName](os, lang) : undefined;
}
