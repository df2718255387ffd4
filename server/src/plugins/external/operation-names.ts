/*
 * Builds a lookup from an operation's method and path to the id and summary that the API
 * description shows for it. Most entries are written out by hand. The content lists are served
 * twice, once as published and once as the draft has them, so their entries come from one function
 * that is called with two prefixes and spread into the map. All of this runs once, when the module
 * loads, and the result is exported as a read-only map. A key has to match the description's own
 * spelling, such as "GET /company-api/api/news-items/{lang}", because a lookup by any other text
 * finds nothing.
 */
import { CONTENT_ENDPOINT_NAMES, type ContentEndpointName } from '../../schemas/content.ts';

/** How an operation is named in the API description: a unique id for tools, a line for people. */
export interface OperationName {
  /**
   * For the content routes this is glued together without a separator, so the second part must
   * begin with a capital: "get" and "NewsItems" give "getNewsItems". The other routes write it out
   * in full. Where the admin and studio paths offer the same task, the ids differ by a prefix or a
   * word, as in "exportVisitorData" and "adminExportVisitorData".
   */
  operationId: string;
  /**
   * A short phrase without a closing full stop. Unlike the id it may repeat: the studio and admin
   * exports of visitor data share the same words, so it can't be used to tell operations apart.
   */
  summary: string;
}

/** What each content list holds, as a person would say it. */
const CONTENT_LISTS: Record<ContentEndpointName, [id: string, what: string]> = {
  'pages-by-version': ['StartSlides', 'The start slides'],
  'news-items': ['NewsItems', 'The news'],
  'news-categories': ['NewsCategories', 'The news categories'],
  'video-items': ['VideoItems', 'The videos'],
  'video-categories': ['VideoCategories', 'The video categories'],
  'event-items': ['EventItems', 'The fairs and events'],
  'event-categories': ['EventCategories', 'The event categories'],
  locations: ['Locations', 'The sites'],
  'location-categories': ['LocationCategories', 'The site categories'],
};

/**
 * Makes the map entries for one copy of the content routes: one per name in
 * CONTENT_ENDPOINT_NAMES, then the postcode lookup. The prefix is joined to the endpoint as it
 * stands, so it must begin and end with a slash. The idPrefix keeps the published and the draft
 * ids apart, "getNewsItems" against "previewNewsItems". The last argument ends each summary after
 * a comma, so it has to read on from there, as "as published" does.
 */
function contentOperations(prefix: string, idPrefix: string, whose: string) {
  // The type is spelled out so that each pair is checked as a tuple of key and name. Left to
  // inference, the callback's array would become a list of strings and names mixed, which the Map
  // constructor doesn't accept as entries. The entries keep the order of CONTENT_ENDPOINT_NAMES.
  const entries: [string, OperationName][] = CONTENT_ENDPOINT_NAMES.map((endpoint) => {
    // CONTENT_LISTS is a Record over every ContentEndpointName, so this lookup needs no fallback:
    // an endpoint name added to that type without an id and a description here fails the type
    // check instead of giving "undefined" in a summary.
    const [id, what] = CONTENT_LISTS[endpoint];
    // The braces are literal text, the description's way of writing a path parameter; only the
    // parts with a dollar sign are filled in here. The start slides are the one list whose path
    // also carries a version, so they become "pages-by-version/{lang}/{version}", while the news
    // becomes "news-items/{lang}". A further list with an extra parameter needs its own case here,
    // or its key won't match its route.
    const path =
      endpoint === 'pages-by-version' ? `${endpoint}/{lang}/{version}` : `${endpoint}/{lang}`;
    // For example, the prefix "/company-api/api/" with "news-items", "get" and "as published"
    // gives the key "GET /company-api/api/news-items/{lang}", the id "getNewsItems" and the
    // summary "The news in one language, as published". The key holds the method in capitals, one
    // space and the full path.
    return [
      `GET ${prefix}${path}`,
      { operationId: `${idPrefix}${id}`, summary: `${what} in one language, ${whose}` },
    ];
  });
  // The postcode lookup is added by hand because it answers with one site rather than a list and
  // takes a postcode besides the language, so it fits neither the table nor the path pattern
  // above. It still follows both prefixes: the published copy is "getSiteForPostcode", the draft's
  // "previewSiteForPostcode".
  entries.push([
    `GET ${prefix}location-by-zip/{lang}/{postcode}`,
    {
      operationId: `${idPrefix}SiteForPostcode`,
      summary: `The site that serves a German postcode, ${whose}`,
    },
  ]);
  // The caller spreads these pairs among the handwritten ones. A Map keeps a single value per key,
  // and a later pair replaces the name given by an earlier one, so the place of the spread matters
  // if a handwritten entry ever has the same method and path.
  return entries;
}

/**
 * Keeps each handwritten entry short. Both arguments are strings, so the compiler won't notice if
 * they are swapped: the id comes first, the summary second.
 */
const named = (operationId: string, summary: string): OperationName => ({ operationId, summary });

/**
 * The name of every operation, by method and path as the description writes them. A route
 * may give its own in its schema; a route that has neither fails the description's lint.
 */
export const OPERATION_NAMES: ReadonlyMap<string, OperationName> = new Map([
  ['GET /healthz', named('getHealth', 'Whether the process runs')],
  ['GET /readyz', named('getReadiness', 'Whether the server is ready to take requests')],
  ...contentOperations('/company-api/api/', 'get', 'as published'),
  ...contentOperations('/company-api/studio/preview/api/', 'preview', 'as the draft has them'),
  ['GET /company-api/files/{filename}', named('getPicture', 'A picture of the published content')],
  [
    'GET /company-api/api/app-texts/{lang}',
    named('getAppTexts', 'The app’s own texts in one language, as published'),
  ],
  [
    'GET /company-api/studio/app-texts',
    named('listDraftAppTexts', 'The app’s own texts as the draft has them'),
  ],
  [
    'GET /company-api/studio/preview/api/app-texts/{lang}',
    named('previewAppTexts', 'The app’s own texts in one language, as the draft has them'),
  ],
  [
    'PUT /company-api/studio/app-texts/{key}',
    named('saveDraftAppText', 'Save one of the app’s own texts in the draft'),
  ],
  [
    'GET /company-api/studio/preview/files/{filename}',
    named('previewPicture', 'A picture of the draft'),
  ],
  [
    'GET /company-api/api/calendar/{feed}',
    named('getEventCalendar', 'The coming fairs and events as a calendar'),
  ],
  [
    'GET /company-api/api/calendar/{lang}/{file}',
    named('getEventCalendarFile', 'One fair or event as a calendar file'),
  ],
  [
    'GET /company-api/api/app-texts/{lang}',
    named('getAppTexts', 'The app’s own texts in a language'),
  ],
  ['POST /company-api/api/orders/app', named('placeOrder', 'Place a giveaway order')],
  ['GET /company-api/api/orders/app/{id}', named('getOrder', 'A giveaway order by its id')],
  [
    'GET /company-api/api/orders/app/{id}/events',
    named('followOrders', 'Follow the status of a visitor’s orders live'),
  ],
  ['GET /company-api/api/push/key', named('getPushKey', 'The key to subscribe to ready notices')],
  [
    'PUT /company-api/api/orders/app/{id}/push-subscription',
    named('subscribeToReadyNotice', 'Be told by Web Push when the order is ready'),
  ],
  [
    'DELETE /company-api/api/orders/app/{id}/push-subscription',
    named('unsubscribeFromReadyNotice', 'No longer be told when the order is ready'),
  ],
  [
    'POST /company-api/api/event-participant/{eventId}',
    named('registerForEvent', 'Register for an event'),
  ],
  ['POST /company-api/desk/login', named('signInAtDesk', 'Sign in at the production desk')],
  ['POST /company-api/desk/logout', named('signOutAtDesk', 'Sign out of the production desk')],
  ['GET /company-api/desk/session', named('getDeskSession', 'The desk’s signed-in staff member')],
  ['GET /company-api/desk/orders', named('listDeskOrders', 'The orders the desk works on')],
  [
    'PUT /company-api/desk/orders/{id}/status',
    named('moveDeskOrder', 'Move an order to another status from the desk'),
  ],
  ['GET /company-api/desk/history', named('getDeskHistory', 'The day’s orders with their events')],
  ['GET /company-api/desk/figures', named('getDeskFigures', 'The desk’s figures of the day')],
  ['GET /company-api/desk/events', named('followDesk', 'Follow the desk’s orders live')],
  ['GET /company-api/board/events', named('followBoard', 'Follow the booth board live')],
  ['POST /company-api/studio/session', named('signInToStudio', 'Sign in to the studio')],
  ['GET /company-api/studio/session', named('getStudioSession', 'The signed-in staff member')],
  ['DELETE /company-api/studio/session', named('signOutOfStudio', 'Sign out of the studio')],
  [
    'PUT /company-api/studio/session/password',
    named('changeOwnPassword', 'Change one’s own password'),
  ],
  ['GET /company-api/studio/settings', named('getStudioSettings', 'The studio’s settings')],
  ['GET /company-api/studio/accounts', named('listStaffAccounts', 'The staff accounts')],
  [
    'POST /company-api/studio/accounts',
    named('createStaffAccount', 'Make a staff account with a one-time password'),
  ],
  [
    'PATCH /company-api/studio/accounts/{name}',
    named('changeStaffAccount', 'Change an account’s roles, or disable or enable it'),
  ],
  [
    'POST /company-api/studio/accounts/{name}/password-reset',
    named('resetStaffPassword', 'Give an account a new one-time password'),
  ],
  ['GET /company-api/studio/audit', named('listAuditEntries', 'The audit log, newest first')],
  [
    'GET /company-api/studio/events/{eventId}/registrations',
    named('listEventRegistrations', 'An event’s registrations'),
  ],
  [
    'GET /company-api/studio/events/{eventId}/registrations.csv',
    named('downloadEventRegistrations', 'An event’s registrations as a spreadsheet'),
  ],
  ['GET /company-api/studio/orders', named('listStudioOrders', 'The giveaway orders')],
  [
    'POST /company-api/studio/privacy/export',
    named('exportVisitorData', 'Everything stored about an e-mail address'),
  ],
  [
    'POST /company-api/studio/privacy/erase',
    named('eraseVisitorData', 'Erase the orders and registrations of an e-mail address'),
  ],
  [
    'GET /company-api/studio/kinds',
    named('listRecordKinds', 'The kinds of records and their forms'),
  ],
  [
    'GET /company-api/studio/records/{kind}',
    named('listDraftRecords', 'The draft’s records of a kind'),
  ],
  [
    'POST /company-api/studio/records/{kind}',
    named('createDraftRecord', 'Add a record to the draft'),
  ],
  [
    'GET /company-api/studio/records/{kind}/{key}',
    named('getDraftRecord', 'A draft record in its three languages'),
  ],
  ['PUT /company-api/studio/records/{kind}/{key}', named('saveDraftRecord', 'Save a draft record')],
  [
    'DELETE /company-api/studio/records/{kind}/{key}',
    named('deleteDraftRecord', 'Delete a record from the draft'),
  ],
  ['GET /company-api/studio/draft', named('getDraft', 'The draft’s state and its problems')],
  [
    'GET /company-api/studio/links',
    named('listTranslationLinks', 'The draft’s records that are one item in other languages'),
  ],
  [
    'POST /company-api/studio/links',
    named('linkTranslations', 'Join records of other languages as one item'),
  ],
  [
    'DELETE /company-api/studio/links/{kind}/{lang}/{key}',
    named('unlinkTranslation', 'Part a language’s record from its item'),
  ],
  ['GET /company-api/studio/app-texts', named('listAppTexts', 'The app’s own texts in the draft')],
  ['PUT /company-api/studio/app-texts/{key}', named('saveAppText', 'Save one of the app’s texts')],
  [
    'GET /company-api/studio/records/{kind}/counts',
    named('countDraftChanges', 'How many records of a kind have a change in each state'),
  ],
  [
    'GET /company-api/studio/changes',
    named('listChanges', 'Every change of the draft, with its diff'),
  ],
  [
    'POST /company-api/studio/records/{kind}/{key}/ready',
    named('markChangeReady', 'Mark a record’s change ready to publish'),
  ],
  [
    'POST /company-api/studio/records/{kind}/{key}/discard',
    named('discardChange', 'Discard a record’s change'),
  ],
  [
    'POST /company-api/studio/records/{kind}/{key}/send-back',
    named('sendChangeBack', 'Send a ready change back to its editor with a comment'),
  ],
  [
    'GET /company-api/studio/releases/{id}/rollback',
    named('planRollback', 'What a rollback to a release would do to the changes'),
  ],
  ['GET /company-api/studio/media', named('listDraftPictures', 'The draft’s pictures')],
  ['POST /company-api/studio/media', named('uploadPicture', 'Upload a picture to the draft')],
  [
    'PUT /company-api/studio/media/{filename}',
    named('replaceDraftPicture', 'Give a picture another file, keeping its uses'),
  ],
  [
    'PATCH /company-api/studio/media/{filename}',
    named('describeDraftPicture', 'Set a picture’s text alternatives'),
  ],
  [
    'DELETE /company-api/studio/media/{filename}',
    named('deleteDraftPicture', 'Delete a picture no record uses'),
  ],
  [
    'POST /company-api/studio/preview-links',
    named('createPreviewLink', 'Make a link that shows a record’s draft for a day'),
  ],
  [
    'GET /company-api/studio/preview-links',
    named('listPreviewLinks', 'A record’s open preview links'),
  ],
  [
    'DELETE /company-api/studio/preview-links/{id}',
    named('revokePreviewLink', 'End a preview link at once'),
  ],
  [
    'GET /company-api/api/preview/{endpoint}/{lang}',
    named('getPreviewLinkRecord', 'The draft of a preview link’s record, in one language'),
  ],
  [
    'POST /company-api/studio/publish',
    named('publishDraft', 'Publish ready changes, all or a chosen set, now or at a time'),
  ],
  [
    'DELETE /company-api/studio/schedule/{id}',
    named('cancelPublication', 'Cancel a planned publication'),
  ],
  ['GET /company-api/studio/releases', named('listReleases', 'The releases, newest first')],
  [
    'GET /company-api/studio/releases/{id}/diff',
    named('getReleaseChanges', 'What a release changed'),
  ],
  [
    'POST /company-api/studio/releases/{id}/rollback',
    named('rollBackToRelease', 'Publish an earlier release again'),
  ],
  [
    'GET /company-api/studio/releases/{id}/bundle.zip',
    named('downloadRelease', 'A release as a content bundle'),
  ],
  ['GET /company-api/admin/orders', named('listOrders', 'List the giveaway orders')],
  ['PUT /company-api/admin/orders/{id}/status', named('moveOrder', 'Move an order to a status')],
  ['GET /company-api/admin/registrations', named('listRegistrations', 'List event registrations')],
  [
    'POST /company-api/admin/privacy/export',
    named('adminExportVisitorData', 'Everything stored about an e-mail address'),
  ],
  [
    'POST /company-api/admin/privacy/erase',
    named('adminEraseVisitorData', 'Erase the orders and registrations of an e-mail address'),
  ],
  [
    'GET /company-api/admin/events/{eventId}/registrations.csv',
    named('adminDownloadEventRegistrations', 'An event’s registrations as a spreadsheet'),
  ],
  ['GET /company-api/admin/mail/failed', named('listFailedMails', 'The mails given up on')],
  [
    'POST /company-api/admin/mail/{id}/resend',
    named('resendMail', 'Put a failed mail back into the outbox'),
  ],
  [
    'GET /company-api/studio/outbox/failed',
    named('studioListFailedOutbox', 'The mails and ready notices given up on'),
  ],
  [
    'POST /company-api/studio/outbox/mail/{id}/resend',
    named('studioResendMail', 'Put a failed mail back into the outbox'),
  ],
  [
    'POST /company-api/studio/outbox/push/{eventId}/resend',
    named(
      'studioResendReadyNotices',
      'Put a status change’s failed ready notices back into the outbox',
    ),
  ],
  [
    'GET /company-api/admin/push/failed',
    named('listFailedReadyNotices', 'The ready notices given up on'),
  ],
  [
    'POST /company-api/admin/push/{eventId}/resend',
    named('resendReadyNotices', 'Put a status change’s failed ready notices back into the outbox'),
  ],
]);
