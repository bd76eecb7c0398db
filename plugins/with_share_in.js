// Makes the phone app a share target for English texts and documents (doc, docx, txt).
// expo-share-intent writes the ACTION_SEND filters and the iOS share extension; this adds the
// ACTION_VIEW filter for documents, which is how WeChat's "open with another app" hands a file
// over (the library only registers SEND). The MIME types match src/core/share/shared_files.ts.
/* eslint-disable @typescript-eslint/no-require-imports */
const { AndroidConfig, withAndroidManifest, withPlugins } = require('expo/config-plugins');

const DOCUMENT_MIME_TYPES = [
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'text/plain',
];

// The extension offers itself for one text or one file of the three kinds, never for a web
// page or a picture.
const IOS_ACTIVATION_RULE =
  'SUBQUERY (extensionItems, $extensionItem, SUBQUERY ($extensionItem.attachments, ' +
  '$attachment, ANY $attachment.registeredTypeIdentifiers UTI-CONFORMS-TO "public.plain-text" ' +
  '|| ANY $attachment.registeredTypeIdentifiers UTI-CONFORMS-TO "com.microsoft.word.doc" ' +
  '|| ANY $attachment.registeredTypeIdentifiers UTI-CONFORMS-TO ' +
  '"org.openxmlformats.wordprocessingml.document").@count == 1).@count == 1';

function withDocumentViewFilter(config) {
  return withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    const filters = activity['intent-filter'] ?? [];
    filters.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
      data: ['content', 'file'].flatMap((scheme) =>
        DOCUMENT_MIME_TYPES.map((mimeType) => ({
          $: { 'android:scheme': scheme, 'android:mimeType': mimeType },
        })),
      ),
    });
    activity['intent-filter'] = filters;
    return config;
  });
}

module.exports = function withShareIn(config) {
  return withPlugins(config, [
    [
      'expo-share-intent',
      {
        androidIntentFilters: DOCUMENT_MIME_TYPES,
        iosActivationRules: IOS_ACTIVATION_RULE,
        iosShareExtensionName: 'LexoraShare',
        // The app is one task; a share brings it to the front instead of stacking a second.
        androidMainActivityAttributes: { 'android:launchMode': 'singleTask' },
      },
    ],
    withDocumentViewFilter,
  ]);
};
module.exports.DOCUMENT_MIME_TYPES = DOCUMENT_MIME_TYPES;
