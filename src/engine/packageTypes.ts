/** Card-payment providers and the platforms each serves. */
export const Providers: Readonly<Record<'SUREPAY' | 'ALHAMRANI' | 'QUILLORAPAY', readonly string[]>> = Object.freeze({
  SUREPAY: Object.freeze(['ios', 'android', 'windows']),
  ALHAMRANI: Object.freeze(['windows']),
  QUILLORAPAY: Object.freeze(['ios', 'android', 'windows']),
});

/**
 * One list drives the field type, the source type and the copy loop. `as const` keeps each name as
 * a literal; without it the union would widen to `string`. A property declared on the class but
 * left out here would not be copied.
 */
const NOTIFICATION_FIELDS = [
  'body',
  'sound',
  'title',
  'launchURL',
  'rawPayload',
  'actionButtons',
  'additionalData',
  'notificationId',
  'groupKey',
  'groupMessage',
  'ledColor',
  'priority',
  'smallIcon',
  'largeIcon',
  'bigPicture',
  'collapseId',
  'fromProjectNumber',
  'smallIconAccentColor',
  'lockScreenVisibility',
  'androidNotificationId',
  'badge',
  'badgeIncrement',
  'category',
  'threadId',
  'subtitle',
  'templateId',
  'templateName',
  'attachments',
  'mutableContent',
  'contentAvailable',
  'relevanceScore',
  'interruptionLevel',
] as const;

export type OSNotificationField = (typeof NOTIFICATION_FIELDS)[number];

/** A push notification as the push service hands it over; only these fields are kept. */
export type OSNotificationSource = { readonly [K in OSNotificationField]?: unknown };

/** A plain copy of a push notification's fields. */
export class OSNotification {
  body?: string;
  sound?: string;
  title?: string;
  launchURL?: string;
  rawPayload?: unknown;
  actionButtons?: unknown;
  additionalData?: Record<string, unknown>;
  notificationId?: string;
  groupKey?: string;
  groupMessage?: string;
  ledColor?: string;
  priority?: number;
  smallIcon?: string;
  largeIcon?: string;
  bigPicture?: string;
  collapseId?: string;
  fromProjectNumber?: string;
  smallIconAccentColor?: string;
  lockScreenVisibility?: number;
  androidNotificationId?: number;
  badge?: number;
  badgeIncrement?: number;
  category?: string;
  threadId?: string;
  subtitle?: string;
  templateId?: string;
  templateName?: string;
  attachments?: unknown;
  mutableContent?: boolean;
  contentAvailable?: boolean;
  relevanceScore?: number;
  interruptionLevel?: string;

  /**
   * Every listed name becomes an own property, undefined where the source lacks it, so `'badge' in
   * notification` is true even without a badge. Objects such as `additionalData` are copied by
   * reference and stay shared with the source.
   */
  constructor(source: OSNotificationSource) {
    // The cast lets one loop fill properties of different types. Nothing is converted or checked
    // at run time: a `priority` that arrives as the text '5' stays text.
    const target = this as Record<OSNotificationField, unknown>;
    for (const field of NOTIFICATION_FIELDS) target[field] = source[field];
  }

  /**
   * This is the very array the constructor loops over, readonly to the type checker only.
   */
  static readonly fields: readonly OSNotificationField[] = NOTIFICATION_FIELDS;
}
