import { MaterialIcons } from '../components/material_icons';
import * as DocumentPicker from 'expo-document-picker';
import React from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import type { Order } from '../../core/models/order';
import type { SharedFile } from '../../core/share/shared_content';
import { Api, lastPathSegment, type PickedFile } from '../../core/services/api';
import { SubmitDocModel } from '../../core/vms/order/submit_doc_model';
import { I18nUtil } from '../../utils/i18n_util';
import { UIUtil } from '../components/ui_util';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil } from '../../core/services/user_util';
import { BaseView } from '../base_view';
import { usePageContext } from '../navigation';
import { useService } from '../registry_context';
import { colors, themedStyles } from '../theme';
import { finishOrder, SubmitPageLayout, useSingleFlight } from './submit_text_view';

const DOC_MIME_TYPES = [
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'text/plain',
];
const DOC_EXTENSIONS = ['doc', 'docx', 'txt'];

// Browsers filter by extension as well; the phone pickers take MIME types only.
const pickerTypes =
  Platform.OS === 'web'
    ? [...DOC_MIME_TYPES, ...DOC_EXTENSIONS.map((e) => `.${e}`)]
    : DOC_MIME_TYPES;

function hasDocExtension(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && DOC_EXTENSIONS.includes(name.substring(dot + 1).toLowerCase());
}

/** Asks the user for one document; none when they cancel or the picker fails. */
async function pickDocument(): Promise<PickedFile | undefined> {
  let result: DocumentPicker.DocumentPickerResult;
  try {
    result = await DocumentPicker.getDocumentAsync({
      type: pickerTypes,
      copyToCacheDirectory: true,
      multiple: false,
    });
  } catch (e) {
    console.log(`document picker failed: ${String(e)}`);
    return undefined;
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  return {
    uri: asset.uri,
    name: asset.name || lastPathSegment(asset.uri),
    mimeType: asset.mimeType,
  };
}

/** The document page of the submission screen: pick a doc, docx or txt file and submit it. */
export function SubmitDocView({ sharedFile }: { sharedFile?: SharedFile } = {}) {
  const api = useService(Api);
  const context = usePageContext();
  const single = useSingleFlight();

  /**
   * Uploads the picked file and places the order; none when either step failed. The wait names
   * the file, so a user who only meant to pick one sees that it is on its way.
   */
  const uploadAndSubmit = async (model: SubmitDocModel): Promise<Order | undefined> => {
    const progress = UIUtil.createProgressDialog(
      context,
      I18nUtil.translate('docSending', { name: model.fileName ?? '' }),
    );
    await progress.show();
    try {
      if (!(await model.uploadFile(context))) return undefined;
      return await model.submitOrder(context, undefined, model.fileId);
    } finally {
      await progress.hide();
    }
  };

  const pickAndSubmit = async (model: SubmitDocModel) => {
    if (single.busy) return;
    // Picking stays outside the single flight: a picker that never answers must not lock it.
    const file = await pickDocument();
    if (!file) return;
    if (!hasDocExtension(file.name ?? '')) {
      ToastUtil.showShortToast(I18nUtil.translate('unsupportedFileTip'));
      return;
    }
    single.run(async () => {
      model.setSelectedFile(file);
      model.setFileName(file.name);
      if (!(await UserUtil.hasLoggedIn())) {
        // An upload belongs to an account: sign in first, then go on with the file in the box.
        const signedIn = await context.push('login');
        if (signedIn !== true || model.disposed || !(await UserUtil.hasLoggedIn())) return;
      }
      const order = await uploadAndSubmit(model);
      if (!order) return;
      await finishOrder(context, model, order, (o) => context.replace('payment', o));
    });
  };

  const submit = (model: SubmitDocModel) =>
    single.run(async () => {
      if (!(await UserUtil.hasLoggedIn())) {
        void context.push('login');
        return;
      }
      // The file in the box is uploaded again, whether or not an earlier upload succeeded.
      if (!model.selectedFile) {
        ToastUtil.showShortToast(I18nUtil.translate('empty_file_tip'));
        return;
      }
      const order = await uploadAndSubmit(model);
      if (!order) return;
      // Pushed, not replaced: the user comes back here from payment.
      await finishOrder(context, model, order, (o) => void context.push('payment', o));
    });

  return (
    <BaseView
      model={() => new SubmitDocModel(api)}
      onModelReady={(model) => {
        // A document shared from another app is chosen, and waits for Submit.
        if (sharedFile) model.chooseShared(sharedFile);
        void model.init(context);
      }}
      builder={(_context, model) => (
        <SubmitPageLayout
          model={model}
          heading={I18nUtil.translate('upload_doc')}
          tips={I18nUtil.translate('tips_doc')}
          onSubmit={() => submit(model)}
          input={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={I18nUtil.translate('tips_doc_upload')}
              onPress={() => void pickAndSubmit(model)}
              style={({ pressed }) => [styles.box, pressed && styles.boxPressed]}
            >
              <MaterialIcons name="add" size={56} color={colors.grey} />
              {model.fileName ? (
                <Text style={styles.fileName} numberOfLines={2}>
                  {model.fileName}
                </Text>
              ) : null}
              <Text style={styles.boxText}>{I18nUtil.translate('tips_doc_upload')}</Text>
            </Pressable>
          }
          note={
            model.shared ? (
              <Text style={styles.sharedNote} testID="shared-file-waiting" role="status">
                {I18nUtil.translate('sharedFileWaiting')}
              </Text>
            ) : null
          }
        />
      )}
    />
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 200,
    padding: 16,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.hint,
    borderRadius: 6,
    backgroundColor: colors.background,
  },
  boxPressed: { opacity: 0.7 },
  fileName: { fontSize: 15, fontWeight: '600', color: colors.text, textAlign: 'center' },
  boxText: { fontSize: 14, color: colors.greyDark, textAlign: 'center' },
  sharedNote: { fontSize: 14, lineHeight: 20, color: colors.accentDark },
}));
