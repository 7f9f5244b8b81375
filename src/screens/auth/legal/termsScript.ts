/*
 * Supplies the terms and conditions as one array of blocks in reading order, with the English and
 * Arabic of each text side by side. Headings, plain paragraphs and the definitions list are
 * written as literal objects, while headings that carry a paragraph are built by a small helper.
 * The whole array is built once, when the module loads, and the support address from the config is
 * put into its last block at that moment. Position is meaning here: the definitions list has no
 * heading of its own and depends on the subtitle just before it. The keys are all different, so a
 * new block needs one not yet used.
 */
import { config } from '../../../config';
import type { LegalBlock, LegalScript } from './types';

/**
 * Read once at import, before the array below is built, because both language versions of the
 * contact block embed it as plain text. A later change to config.supportEmail would not reach the
 * finished strings. The value goes in exactly as it is, so an unset one would be printed as the
 * word undefined in the middle of the sentence.
 */
const contact = config.supportEmail;

/**
 * Builds a subtitle block with the heading in en and ar and the paragraph, again in both
 * languages, in body. For example, sub('refunds', 'Refunds', ...) gives key 'refunds', type
 * 'subtitle', en 'Refunds' and the refund sentences in body.en and body.ar. English comes before
 * Arabic, and since both are plain strings the compiler does not notice a swap. It leaves body1,
 * body2 and list unset, so a block that needs them is written out, as definitions_array is. The
 * text says Arabic prevails where the two differ, so change both languages together.
 */
const sub = (key: string, en: string, ar: string, body: { en: string; ar: string }): LegalBlock => ({
  key,
  type: 'subtitle',
  en,
  ar,
  body,
});

/** Terms and conditions of the app, in English and Arabic. */
export const script2: LegalScript = [
  { key: 'title', type: 'title', en: 'Terms and Conditions', ar: 'الشروط والأحكام' },
  { key: 'last_update', type: 'body', en: 'Last updated: 1 January 2026', ar: 'آخر تحديث: 1 يناير 2026' },
  {
    key: 'post_date',
    type: 'body',
    en: 'Please read these terms carefully before using the Quillora Vendulo point-of-sale application.',
    ar: 'يرجى قراءة هذه الشروط بعناية قبل استخدام تطبيق نقاط البيع كويلورا فيندولو.',
  },
  { key: 'interpretationAndDefinitions', type: 'title', en: 'Interpretation and Definitions', ar: 'التفسير والتعريفات' },
  sub('interpretation', 'Interpretation', 'التفسير', {
    en: 'Words with a capital first letter have the meanings defined below. The definitions apply whether the words appear in the singular or the plural.',
    ar: 'للكلمات المعرّفة أدناه المعاني الموضحة لها، وتنطبق التعريفات سواء وردت الكلمات بصيغة المفرد أو الجمع.',
  }),
  sub('definitions', 'Definitions', 'التعريفات', {
    en: 'For the purposes of these Terms and Conditions:',
    ar: 'لأغراض هذه الشروط والأحكام:',
  }),
  {
    key: 'definitions_array',
    type: 'list',
    list: [
      {
        en: 'Application',
        ar: 'التطبيق',
        meaning: {
          en: 'the Quillora Vendulo point-of-sale software provided by the Company, on any device or in a browser.',
          ar: 'برنامج نقاط البيع كويلورا فيندولو الذي تقدمه الشركة، على أي جهاز أو عبر المتصفح.',
        },
      },
      {
        en: 'Company',
        ar: 'الشركة',
        meaning: {
          en: 'Quillora, referred to as "the Company", "We", "Us" or "Our" in these Terms.',
          ar: 'كويلورا، ويشار إليها في هذه الشروط بـ "الشركة" أو "نحن".',
        },
      },
      {
        en: 'Account',
        ar: 'الحساب',
        meaning: {
          en: 'the unique account created for You to access the Service.',
          ar: 'الحساب الخاص الذي يُنشأ لك للوصول إلى الخدمة.',
        },
      },
      {
        en: 'Merchant',
        ar: 'التاجر',
        meaning: {
          en: 'the business that subscribes to the Service to sell goods or services to its customers.',
          ar: 'المنشأة التي تشترك في الخدمة لبيع السلع أو الخدمات لعملائها.',
        },
      },
      {
        en: 'Staff User',
        ar: 'الموظف',
        meaning: {
          en: 'a person whom the Merchant allows to use the Application with a personal PIN.',
          ar: 'الشخص الذي يسمح له التاجر باستخدام التطبيق برمز سري شخصي.',
        },
      },
      {
        en: 'Terminal',
        ar: 'الجهاز',
        meaning: {
          en: 'a device registered to a branch of the Merchant to run the Application.',
          ar: 'جهاز مسجل لدى أحد فروع التاجر لتشغيل التطبيق.',
        },
      },
      {
        en: 'Service',
        ar: 'الخدمة',
        meaning: {
          en: 'the Application together with the web console and the cloud services behind it.',
          ar: 'التطبيق مع لوحة التحكم على الويب والخدمات السحابية المرتبطة به.',
        },
      },
      {
        en: 'Subscription',
        ar: 'الاشتراك',
        meaning: {
          en: 'the plan under which the Merchant is given access to the Service for a period.',
          ar: 'الباقة التي يحصل التاجر بموجبها على الخدمة لمدة محددة.',
        },
      },
      {
        en: 'Content',
        ar: 'المحتوى',
        meaning: {
          en: 'menus, prices, images, invoices and any other data entered into the Service.',
          ar: 'القوائم والأسعار والصور والفواتير وأي بيانات أخرى تُدخل في الخدمة.',
        },
      },
      {
        en: 'Device',
        ar: 'الجهاز الإلكتروني',
        meaning: {
          en: 'any device that can access the Service, such as a tablet, a card terminal or a computer.',
          ar: 'أي جهاز يمكنه الوصول إلى الخدمة، مثل الجهاز اللوحي أو جهاز الدفع أو الحاسوب.',
        },
      },
      {
        en: 'Country',
        ar: 'الدولة',
        meaning: { en: 'the Kingdom of Saudi Arabia.', ar: 'المملكة العربية السعودية.' },
      },
      {
        en: 'You',
        ar: 'أنت',
        meaning: {
          en: 'the person or the business using the Service, or on whose behalf it is used.',
          ar: 'الشخص أو المنشأة التي تستخدم الخدمة أو التي تُستخدم الخدمة نيابة عنها.',
        },
      },
    ],
  },
  sub('Acknowledgment', 'Acknowledgment', 'الإقرار', {
    en: 'These Terms govern the use of the Service and form the agreement between You and the Company. By using the Service You agree to be bound by them; if You disagree with any part, do not use the Service.',
    ar: 'تنظم هذه الشروط استخدام الخدمة وتمثل الاتفاق بينك وبين الشركة. باستخدامك الخدمة فإنك توافق على الالتزام بها، وإن لم توافق على أي جزء منها فلا تستخدم الخدمة.',
  }),
  { key: 'Subscriptions', type: 'title', en: 'Subscriptions', ar: 'الاشتراكات' },
  sub('subscriptionPeriod', 'Subscription period', 'مدة الاشتراك', {
    en: 'Parts of the Service are available only with a paid Subscription, billed in advance monthly or yearly as chosen when subscribing.',
    ar: 'بعض أجزاء الخدمة متاحة فقط باشتراك مدفوع، يُدفع مقدماً شهرياً أو سنوياً حسب ما تختاره عند الاشتراك.',
  }),
  sub('subscriptionCancellations', 'Subscription cancellations', 'إلغاء الاشتراك', {
    en: 'You may cancel the renewal of Your Subscription at any time from the web console or by contacting Us. The Subscription stays active until the end of the period already paid.',
    ar: 'يمكنك إلغاء تجديد اشتراكك في أي وقت من لوحة التحكم أو بالتواصل معنا، ويبقى الاشتراك سارياً حتى نهاية المدة المدفوعة.',
  }),
  sub('billing', 'Billing', 'الفوترة', {
    en: 'You agree to give accurate billing information. Invoices for the Subscription are issued with value added tax as the law of the Country requires.',
    ar: 'توافق على تقديم بيانات فوترة صحيحة، وتصدر فواتير الاشتراك شاملة ضريبة القيمة المضافة وفق أنظمة الدولة.',
  }),
  sub('feeChanges', 'Fee changes', 'تغيير الرسوم', {
    en: 'The Company may change Subscription fees. Any change takes effect at the next renewal and is announced at least 30 days before.',
    ar: 'يجوز للشركة تعديل رسوم الاشتراك، ويسري أي تعديل عند التجديد التالي مع إشعارك قبل 30 يوماً على الأقل.',
  }),
  sub('refunds', 'Refunds', 'استرداد المبالغ', {
    en: 'Paid Subscription fees are not refundable except where the law requires it or the Company agrees in writing.',
    ar: 'رسوم الاشتراك المدفوعة غير قابلة للاسترداد إلا إذا أوجب النظام ذلك أو وافقت الشركة كتابياً.',
  }),
  sub('inAppPurchases', 'In-app purchases', 'المشتريات داخل التطبيق', {
    en: "The Application does not sell anything to You inside the app. Card payments it takes are payments of the Merchant's customers, handled by the payment provider.",
    ar: 'لا يبيع التطبيق لك أي شيء داخله، والمدفوعات بالبطاقة التي يستقبلها هي مدفوعات عملاء التاجر وتعالجها جهة الدفع.',
  }),
  sub('linksToOtherWebsites', 'Links to other websites', 'روابط لمواقع أخرى', {
    en: 'The Service may link to websites or services that the Company does not control. The Company is not responsible for their content or practices.',
    ar: 'قد تحتوي الخدمة على روابط لمواقع أو خدمات لا تتحكم بها الشركة، ولا تتحمل الشركة مسؤولية محتواها أو ممارساتها.',
  }),
  sub('termination', 'Termination', 'إنهاء الخدمة', {
    en: 'The Company may suspend or end access to the Service if these Terms are broken. On termination You may ask for an export of Your invoices for the period the law requires them to be kept.',
    ar: 'يجوز للشركة إيقاف الخدمة أو إنهاؤها عند مخالفة هذه الشروط، ويحق لك عند الإنهاء طلب نسخة من فواتيرك للمدة التي يوجب النظام حفظها.',
  }),
  sub('limitationOfLiability', 'Limitation of liability', 'حدود المسؤولية', {
    en: 'To the extent the law allows, the liability of the Company is limited to the fees You paid for the Service in the twelve months before the claim.',
    ar: 'في الحدود التي يسمح بها النظام، تقتصر مسؤولية الشركة على الرسوم التي دفعتها مقابل الخدمة خلال الاثني عشر شهراً السابقة للمطالبة.',
  }),
  sub('as_is', '"As is" and "as available"', 'الخدمة "كما هي" و"حسب توفرها"', {
    en: 'The Service is provided as is and as available. The Company works to keep it reliable and accurate, but does not promise that it will always be free of interruptions or errors.',
    ar: 'تُقدم الخدمة كما هي وحسب توفرها، وتسعى الشركة لجعلها موثوقة ودقيقة دون أن تضمن خلوها الدائم من الانقطاع أو الأخطاء.',
  }),
  sub('governingLaw', 'Governing law', 'النظام الحاكم', {
    en: 'These Terms are governed by the laws of the Kingdom of Saudi Arabia.',
    ar: 'تخضع هذه الشروط لأنظمة المملكة العربية السعودية.',
  }),
  sub('disputesResolution', 'Disputes resolution', 'تسوية النزاعات', {
    en: 'If You have a concern or a dispute about the Service, You agree to first try to resolve it informally by contacting the Company.',
    ar: 'إذا كان لديك أي شكوى أو نزاع بشأن الخدمة، فإنك توافق على محاولة حله ودياً أولاً بالتواصل مع الشركة.',
  }),
  sub('europeanUnion', 'For European Union users', 'لمستخدمي الاتحاد الأوروبي', {
    en: 'If You are a consumer in the European Union, You benefit from any mandatory provisions of the law of the country in which You live.',
    ar: 'إذا كنت مستهلكاً في الاتحاد الأوروبي، فإنك تستفيد من الأحكام الإلزامية لنظام البلد الذي تقيم فيه.',
  }),
  sub('unitedStatesFederalGovernmentEndUseProvisions', 'United States federal government end use', 'الاستخدام من قبل الحكومة الفيدرالية الأمريكية', {
    en: 'If You are a United States federal government end user, the Service is a "commercial item" as that term is defined by United States law.',
    ar: 'إذا كنت مستخدماً نهائياً لدى الحكومة الفيدرالية الأمريكية، فإن الخدمة تعد "منتجاً تجارياً" وفق تعريف النظام الأمريكي.',
  }),
  sub('unitedStatesLegalCompliance', 'United States legal compliance', 'الامتثال للأنظمة الأمريكية', {
    en: 'You confirm that You are not located in a country under a United States embargo and are not on any United States list of prohibited parties.',
    ar: 'تقر بأنك لست في دولة خاضعة لحظر أمريكي ولست مدرجاً في أي قائمة أمريكية للجهات المحظورة.',
  }),
  { key: 'severabilityAndWaiver', type: 'title', en: 'Severability and Waiver', ar: 'قابلية الفصل والتنازل' },
  sub('severability', 'Severability', 'قابلية الفصل', {
    en: 'If any part of these Terms is held unenforceable, that part is read as closely to its intent as the law allows, and the other parts stay in effect.',
    ar: 'إذا تبين أن أي بند من هذه الشروط غير قابل للتنفيذ، فيُفسر بأقرب معنى لمقصده يسمح به النظام، وتبقى بقية البنود سارية.',
  }),
  sub('waiver', 'Waiver', 'التنازل', {
    en: 'Not enforcing a right under these Terms does not waive that right later.',
    ar: 'عدم المطالبة بحق من الحقوق الواردة في هذه الشروط لا يعد تنازلاً عنه لاحقاً.',
  }),
  sub('translationInterpretation', 'Translation interpretation', 'تفسير الترجمة', {
    en: 'These Terms are given in Arabic and English. If the two differ, the Arabic text prevails.',
    ar: 'تُقدم هذه الشروط باللغتين العربية والإنجليزية، وفي حال الاختلاف يُعتمد النص العربي.',
  }),
  sub('changesToTheseTermsAndConditions', 'Changes to these Terms and Conditions', 'التعديلات على هذه الشروط والأحكام', {
    en: 'The Company may update these Terms. Material changes are announced at least 30 days before they take effect.',
    ar: 'يجوز للشركة تحديث هذه الشروط، ويُعلن عن التعديلات الجوهرية قبل 30 يوماً على الأقل من سريانها.',
  }),
  {
    key: 'byContinuingYouAgree',
    type: 'body',
    en: 'By continuing to use the Service after changes take effect, You agree to the updated Terms.',
    ar: 'باستمرارك في استخدام الخدمة بعد سريان التعديلات فإنك توافق على الشروط المحدثة.',
  },
  sub('contactUs', 'Contact us', 'تواصل معنا', {
    en: `If You have any questions about these Terms, write to ${contact}.`,
    ar: `إذا كانت لديك أي أسئلة حول هذه الشروط، راسلنا على ${contact}.`,
  }),
];
