/*
 * Holds the privacy policy as data: an ordered array of blocks, each with its English and Arabic
 * text side by side, which ScriptView draws from top to bottom. The array order is the reading
 * order, so a title must stay ahead of the subtitles it covers, and the definitions subtitle
 * directly before definitions_array, since it holds the lead-in to that list. Keys must stay
 * unique, because they become React keys and test ids. The tests fix the number of blocks,
 * definitions and several list lengths, so structural edits need matching changes there. The
 * last_update text is a literal in both languages and is edited by hand.
 */
import { config } from '../../../config';
import type { LegalBlock, LegalParagraph, LegalScript, LegalText } from './types';

/**
 * Read once when the module loads and placed into both language versions of the contactUs
 * paragraph, so the two cannot name different addresses. A config value changed later in the same
 * run would not reach the text.
 */
const contact = config.supportEmail;

/**
 * Builds a subtitle block with up to two paragraphs. A missing paragraph leaves its property out
 * altogether instead of setting it to undefined: with four arguments the block has just key, type,
 * en and ar. The last parameter fills body2, not body1, so a second paragraph gets the spacing
 * ScriptView gives to a closing one; informationCollectedWhileUsingTheApplication uses it for the
 * sentence after its list. English comes before Arabic, and as both are plain strings the compiler
 * does not notice a swap.
 */
const sub = (key: string, en: string, ar: string, body?: LegalParagraph, body2?: LegalParagraph): LegalBlock => ({
  key,
  type: 'subtitle',
  en,
  ar,
  ...(body ? { body } : {}),
  ...(body2 ? { body2 } : {}),
});

/**
 * Pairs the two languages of one short text, for list items and for the meanings of definitions.
 * The order is English, then Arabic, as in sub, and a swapped pair would still compile and show
 * each reader the other language.
 */
const point = (en: string, ar: string): LegalText => ({ en, ar });

/** Privacy policy of the app, in English and Arabic. */
export const script: LegalScript = [
  { key: 'title', type: 'title', en: 'Privacy Policy', ar: 'سياسة الخصوصية' },
  { key: 'last_update', type: 'body', en: 'Last updated: 1 January 2026', ar: 'آخر تحديث: 1 يناير 2026' },
  {
    key: 'post_date',
    type: 'body',
    en: 'This policy explains what information the Quillora Vendulo application collects, why, and the choices You have.',
    ar: 'توضح هذه السياسة المعلومات التي يجمعها تطبيق كويلورا فيندولو وسبب جمعها والخيارات المتاحة لك.',
  },
  { key: 'interpretationAndDefinitions', type: 'title', en: 'Interpretation and Definitions', ar: 'التفسير والتعريفات' },
  sub('interpretation', 'Interpretation', 'التفسير', {
    en: 'Words with a capital first letter have the meanings defined below, in the singular and in the plural.',
    ar: 'للكلمات المعرّفة أدناه المعاني الموضحة لها، بصيغة المفرد والجمع.',
  }),
  sub('definitions', 'Definitions', 'التعريفات', { en: 'For the purposes of this Privacy Policy:', ar: 'لأغراض سياسة الخصوصية هذه:' }),
  {
    key: 'definitions_array',
    type: 'list',
    list: [
      {
        en: 'Account',
        ar: 'الحساب',
        meaning: point('the unique account created for You to access the Service.', 'الحساب الخاص الذي يُنشأ لك للوصول إلى الخدمة.'),
      },
      { en: 'Application', ar: 'التطبيق', meaning: point('the Quillora Vendulo point-of-sale software.', 'برنامج نقاط البيع كويلورا فيندولو.') },
      { en: 'Company', ar: 'الشركة', meaning: point('Quillora, referred to as "We", "Us" or "Our".', 'كويلورا، ويشار إليها بـ "نحن".') },
      {
        en: 'Merchant',
        ar: 'التاجر',
        meaning: point('the business that uses the Service to sell to its customers.', 'المنشأة التي تستخدم الخدمة للبيع لعملائها.'),
      },
      {
        en: 'Customer',
        ar: 'العميل',
        meaning: point('a buyer served by the Merchant through the Application.', 'المشتري الذي يخدمه التاجر عبر التطبيق.'),
      },
      {
        en: 'Personal Data',
        ar: 'البيانات الشخصية',
        meaning: point('any information that relates to an identified or identifiable person.', 'أي معلومات تتعلق بشخص محدد أو يمكن تحديده.'),
      },
      {
        en: 'Service',
        ar: 'الخدمة',
        meaning: point(
          'the Application, the web console and the cloud services behind them.',
          'التطبيق ولوحة التحكم والخدمات السحابية المرتبطة بهما.',
        ),
      },
      {
        en: 'Service Provider',
        ar: 'مقدم الخدمة',
        meaning: point(
          'a company that processes data on behalf of the Company, such as hosting or payment providers.',
          'جهة تعالج البيانات نيابة عن الشركة، مثل مزودي الاستضافة أو الدفع.',
        ),
      },
      {
        en: 'Usage Data',
        ar: 'بيانات الاستخدام',
        meaning: point('data collected automatically when the Service is used.', 'البيانات التي تُجمع تلقائياً عند استخدام الخدمة.'),
      },
      {
        en: 'Device',
        ar: 'الجهاز',
        meaning: point(
          'any device that can access the Service, such as a tablet or a card terminal.',
          'أي جهاز يمكنه الوصول إلى الخدمة، مثل الجهاز اللوحي أو جهاز الدفع.',
        ),
      },
      { en: 'You', ar: 'أنت', meaning: point('the person or the business using the Service.', 'الشخص أو المنشأة التي تستخدم الخدمة.') },
    ],
  },
  { key: 'collectingAndUsingYourPersonalData', type: 'title', en: 'Collecting and Using Your Personal Data', ar: 'جمع بياناتك الشخصية واستخدامها' },
  { key: 'typesOfDataCollected', type: 'subtitle', en: 'Types of data collected', ar: 'أنواع البيانات التي نجمعها' },
  sub('personalData', 'Personal data', 'البيانات الشخصية', {
    en: 'While using the Service, We may ask You for information that identifies You, such as:',
    ar: 'أثناء استخدام الخدمة قد نطلب منك معلومات تحدد هويتك، مثل:',
    list: [
      point('e-mail address', 'البريد الإلكتروني'),
      point('first name and last name', 'الاسم الأول واسم العائلة'),
      point('phone number', 'رقم الهاتف'),
      point('business name, address and VAT number', 'اسم المنشأة وعنوانها ورقمها الضريبي'),
    ],
  }),
  sub('usageData', 'Usage data', 'بيانات الاستخدام', {
    en: 'Usage Data may include the app version, the device model, the time of staff log-ins and error reports. It helps Us keep the Service working.',
    ar: 'قد تشمل بيانات الاستخدام إصدار التطبيق وطراز الجهاز وأوقات دخول الموظفين وتقارير الأخطاء، وتساعدنا في الحفاظ على عمل الخدمة.',
  }),
  sub(
    'informationCollectedWhileUsingTheApplication',
    'Information collected while using the Application',
    'المعلومات التي تُجمع أثناء استخدام التطبيق',
    {
      en: 'With Your permission, the Application may use:',
      ar: 'بإذن منك، قد يستخدم التطبيق:',
      list: [
        point(
          'Bluetooth and location, to find and connect receipt printers nearby',
          'البلوتوث والموقع، للعثور على طابعات الإيصالات القريبة والاتصال بها',
        ),
        point(
          'the screen, camera and microphone, only during a support call You accept',
          'الشاشة والكاميرا والميكروفون، فقط أثناء مكالمة دعم فني توافق عليها',
        ),
      ],
    },
    {
      en: 'You can turn these permissions off at any time in the settings of Your device.',
      ar: 'يمكنك إيقاف هذه الأذونات في أي وقت من إعدادات جهازك.',
    },
  ),
  sub(
    'useOfYourPersonalData',
    'Use of your personal data',
    'استخدام بياناتك الشخصية',
    {
      en: 'The Company may use Personal Data:',
      ar: 'قد تستخدم الشركة البيانات الشخصية:',
      list: [
        point('to provide and maintain the Service', 'لتقديم الخدمة والمحافظة عليها'),
        point('to manage Your Account', 'لإدارة حسابك'),
        point('to issue invoices as the e-invoicing rules require', 'لإصدار الفواتير وفق متطلبات الفوترة الإلكترونية'),
        point('to process card payments through the payment provider', 'لمعالجة المدفوعات بالبطاقة عبر جهة الدفع'),
        point('to contact You about the Service, such as updates and security notices', 'للتواصل معك بشأن الخدمة، مثل التحديثات وتنبيهات الأمان'),
        point('to answer Your support requests', 'للرد على طلبات الدعم الفني'),
        point('to protect the Service against fraud and misuse', 'لحماية الخدمة من الاحتيال وإساءة الاستخدام'),
        point('to meet legal obligations', 'للوفاء بالالتزامات النظامية'),
      ],
    },
    {
      en: 'We may share Personal Data only:',
      ar: 'قد نشارك البيانات الشخصية فقط:',
      list: [
        point('with Service Providers that help Us run the Service', 'مع مقدمي الخدمات الذين يساعدوننا في تشغيل الخدمة'),
        point('with the tax authority, for e-invoicing', 'مع هيئة الزكاة والضريبة، لأغراض الفوترة الإلكترونية'),
        point('with the payment provider, for card payments', 'مع جهة الدفع، لمعالجة المدفوعات بالبطاقة'),
        point('with the Merchant that owns the data', 'مع التاجر صاحب البيانات'),
        point('in a business transfer described below', 'عند نقل ملكية النشاط كما هو موضح أدناه'),
        point('with Your consent, for any other purpose', 'بموافقتك، لأي غرض آخر'),
      ],
    },
  ),
  sub('retentionOfYourPersonalData', 'Retention of your personal data', 'الاحتفاظ ببياناتك الشخصية', {
    en: 'We keep Personal Data only as long as needed for the purposes of this policy. Invoices are kept for the period the tax law requires.',
    ar: 'نحتفظ بالبيانات الشخصية فقط للمدة اللازمة لأغراض هذه السياسة، وتُحفظ الفواتير للمدة التي يوجبها نظام الضريبة.',
  }),
  sub('transferOfYourPersonalData', 'Transfer of your personal data', 'نقل بياناتك الشخصية', {
    en: 'Data may be processed on servers outside Your city or country. We transfer it only with safeguards that the law of the Kingdom of Saudi Arabia accepts.',
    ar: 'قد تُعالج البيانات على خوادم خارج مدينتك أو بلدك، ولا ننقلها إلا بضمانات يقبلها نظام المملكة العربية السعودية.',
  }),
  { key: 'disclosureOfYourPersonalData', type: 'title', en: 'Disclosure of Your Personal Data', ar: 'الإفصاح عن بياناتك الشخصية' },
  sub('businessTransactions', 'Business transactions', 'المعاملات التجارية', {
    en: 'If the Company is merged or sold, Personal Data may be transferred. We will tell You before that happens.',
    ar: 'في حال اندماج الشركة أو بيعها قد تُنقل البيانات الشخصية، وسنخبرك بذلك قبل حدوثه.',
  }),
  sub('lawEnforcement', 'Law enforcement', 'الجهات الرسمية', {
    en: 'We may disclose Personal Data when the law or a valid request of a public authority requires it.',
    ar: 'قد نفصح عن البيانات الشخصية عندما يوجب النظام ذلك أو بطلب نظامي من جهة رسمية.',
  }),
  sub('otherLegalRequirements', 'Other legal requirements', 'متطلبات نظامية أخرى', {
    en: 'We may disclose Personal Data in good faith when it is needed to:',
    ar: 'قد نفصح عن البيانات الشخصية بحسن نية عند الحاجة إلى:',
    list: [
      point('comply with a legal obligation', 'الامتثال لالتزام نظامي'),
      point('protect the rights or property of the Company', 'حماية حقوق الشركة أو ممتلكاتها'),
      point('prevent or investigate wrongdoing in connection with the Service', 'منع أو التحقيق في أي مخالفة تتعلق بالخدمة'),
      point('protect the safety of users of the Service or the public', 'حماية سلامة مستخدمي الخدمة أو العامة'),
      point('protect against legal liability', 'الحماية من المسؤولية النظامية'),
    ],
  }),
  sub('securityOfYourPersonalData', 'Security of your personal data', 'أمن بياناتك الشخصية', {
    en: 'We protect data in transit and at rest and limit who can reach it. No method is perfectly secure, and we will tell You promptly of any breach that affects You.',
    ar: 'نحمي البيانات أثناء نقلها وتخزينها ونحصر الوصول إليها، ولا توجد وسيلة آمنة تماماً، وسنبلغك فوراً بأي اختراق يؤثر عليك.',
  }),
  sub(
    'detailedInformationOnTheProcessingOfYourPersonalData',
    'Detailed information on the processing of your personal data',
    'تفاصيل معالجة بياناتك الشخصية',
    {
      en: 'Service Providers process data only on Our instructions and under agreements that keep it confidential.',
      ar: 'يعالج مقدمو الخدمات البيانات وفق تعليماتنا فقط وبموجب اتفاقيات تحافظ على سريتها.',
    },
  ),
  sub('payments', 'Payments', 'المدفوعات', {
    en: 'Card payments are handled by licensed payment providers. The Application keeps only what a receipt shows:',
    ar: 'تعالج جهات دفع مرخصة المدفوعات بالبطاقة، ولا يحتفظ التطبيق إلا بما يظهر في الإيصال:',
    list: [
      point('the masked card number and the card scheme', 'رقم البطاقة المخفي ونوع البطاقة'),
      point('the approval code and the transaction reference', 'رمز الموافقة ومرجع العملية'),
    ],
  }),
  sub('childrenPrivacy', "Children's privacy", 'خصوصية الأطفال', {
    en: 'The Service is meant for businesses and is not addressed to anyone under the age of 18.',
    ar: 'الخدمة موجهة للمنشآت وليست موجهة لمن هم دون 18 عاماً.',
  }),
  sub('linksToOtherWebsites', 'Links to other websites', 'روابط لمواقع أخرى', {
    en: 'The Service may link to sites that We do not run. Their own privacy policies apply there.',
    ar: 'قد تحتوي الخدمة على روابط لمواقع لا نديرها، وتنطبق عليها سياسات الخصوصية الخاصة بها.',
  }),
  sub('changesToThisPrivacyPolicy', 'Changes to this privacy policy', 'التعديلات على سياسة الخصوصية', {
    en: 'We may update this policy. We will announce changes in the Application and update the date at its top.',
    ar: 'قد نحدّث هذه السياسة، وسنعلن عن التعديلات داخل التطبيق ونحدّث التاريخ في أعلاها.',
  }),
  sub('contactUs', 'Contact us', 'تواصل معنا', {
    en: `If You have any questions about this policy, or want a copy or the deletion of Your data, write to ${contact}.`,
    ar: `إذا كانت لديك أي أسئلة حول هذه السياسة، أو أردت نسخة من بياناتك أو حذفها، راسلنا على ${contact}.`,
  }),
];
