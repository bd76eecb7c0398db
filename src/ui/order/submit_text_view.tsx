import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type GestureResponderEvent,
} from 'react-native';

import type { Order } from '../../core/models/order';
import { Api } from '../../core/services/api';
import type { BaseSubmitModel, EnglishVariety } from '../../core/vms/order/base_submit_model';
import { SubmitTextModel } from '../../core/vms/order/submit_text_model';
import { I18nUtil, i18nKey } from '../../utils/i18n_util';
import { ToastUtil } from '../../utils/toast_util';
import { useWaitingDialog } from '../../utils/ui_util';
import { UserUtil } from '../../utils/user_util';
import { BaseView } from '../base_view';
import type { NavContext } from '../nav_context';
import { usePageContext } from '../navigation';
import { useService } from '../registry_context';
import { colors } from '../theme';

export const MAX_TEXT_LENGTH = 50000;
const TEXT_LINE_HEIGHT = 20;
const TEXT_LINES = 18;

const languages: { value: EnglishVariety; label: string }[] = [
  { value: 'en-US', label: i18nKey('en_us') },
  { value: 'en-GB', label: i18nKey('en_gb') },
];

export interface SingleFlight {
  readonly busy: boolean;
  /** Starts `run` unless a run is still under way. */
  run(run: () => Promise<void>): void;
}

/**
 * One submission at a time: the waiting dialog can be dismissed by a tap, so it alone does not
 * keep a second tap from starting a parallel order.
 */
export function useSingleFlight(): SingleFlight {
  const [flight] = useState(() => {
    let running = false;
    return {
      get busy() {
        return running;
      },
      run(run: () => Promise<void>) {
        if (running) return;
        running = true;
        run()
          .catch((e: unknown) => console.log(`submission failed: ${String(e)}`))
          .finally(() => {
            running = false;
          });
      },
    };
  });
  return flight;
}

/**
 * Settles a created order: a free one starts checking and shows the reports, any other goes to
 * payment. A page that has gone meanwhile navigates nowhere.
 */
export async function finishOrder(
  context: NavContext,
  model: BaseSubmitModel,
  order: Order,
  openPayment: (order: Order) => void,
): Promise<void> {
  if (order.free) {
    await model.dealFreeOrder(context, order);
    ToastUtil.showLongToast(I18nUtil.translate('checkingTip'));
    if (!model.disposed) context.replace('report_list');
    return;
  }
  if (!model.disposed) openPayment(order);
}

function LanguageRow({ model }: { model: BaseSubmitModel }) {
  return (
    <View style={styles.languages} accessibilityRole="radiogroup">
      {languages.map(({ value, label }) => {
        const checked = model.selectedLanguage === value;
        return (
          <Pressable
            key={value}
            accessibilityRole="radio"
            accessibilityState={{ checked }}
            accessibilityLabel={I18nUtil.translate(label)}
            onPress={() => model.setSelectedLanguage(value)}
            style={styles.language}
            hitSlop={6}
          >
            <MaterialIcons
              name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
              size={20}
              color={checked ? colors.accent : colors.grey}
            />
            <Text style={[styles.languageLabel, checked && styles.languageChecked]}>
              {I18nUtil.translate(label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The layout both submission pages share around their own input. */
export function SubmitPageLayout({
  model,
  heading,
  input,
  tips,
  onSubmit,
  onBackgroundPress,
}: {
  model: BaseSubmitModel;
  heading: string;
  input: React.ReactNode;
  tips: string;
  onSubmit: () => void;
  onBackgroundPress?: (e: GestureResponderEvent) => void;
}) {
  const freeCheckTip = model.freeCheckTip;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <Pressable style={styles.column} onPress={onBackgroundPress} accessible={false}>
        <LanguageRow model={model} />
        <Text style={styles.heading}>{heading}</Text>
        {input}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={I18nUtil.translate('submit')}
          onPress={onSubmit}
          style={({ pressed }) => [styles.submit, pressed && styles.submitPressed]}
        >
          <MaterialIcons name="file-upload" size={22} color={colors.white} />
          <Text style={styles.submitText}>{I18nUtil.translate('submit')}</Text>
        </Pressable>
        <Text style={styles.tipsTitle}>{I18nUtil.translate('tips')}</Text>
        <Text style={styles.tips}>{tips}</Text>
        {freeCheckTip ? (
          <Text style={styles.freeCheck} testID="free-check-tip">
            {freeCheckTip}
          </Text>
        ) : null}
      </Pressable>
    </ScrollView>
  );
}

/** The text page of the submission screen: type or paste a text and submit it. */
export function SubmitTextView({ initialText = '' }: { initialText?: string } = {}) {
  const api = useService(Api);
  const context = usePageContext();
  const progress = useWaitingDialog(context);
  const single = useSingleFlight();
  const input = useRef<TextInput>(null);
  const [text, setText] = useState(initialText);

  const submit = (model: SubmitTextModel) =>
    single.run(async () => {
      if (!(await UserUtil.hasLoggedIn())) {
        void context.push('login');
        return;
      }
      const content = text.trim();
      if (content === '') {
        ToastUtil.showShortToast(I18nUtil.translate('empty_text_tip'));
        return;
      }
      await progress.show();
      let order: Order | undefined;
      try {
        order = await model.submitOrder(context, content, undefined);
      } finally {
        await progress.hide();
      }
      if (!order) return;
      await finishOrder(context, model, order, (o) => context.replace('payment', o));
    });

  const blurOutside = (e: GestureResponderEvent) => {
    const field = input.current;
    if (!field?.isFocused()) return;
    // On the web a tap inside the field reaches this page-wide handler too.
    if (Platform.OS === 'web' && e.target === (field as unknown)) return;
    field.blur();
  };

  return (
    <BaseView
      model={new SubmitTextModel(api)}
      onModelReady={(model) => void model.init(context)}
      builder={(_context, model) => (
        <SubmitPageLayout
          model={model}
          heading={I18nUtil.translate('paste_text')}
          tips={I18nUtil.translate('tips_text')}
          onSubmit={() => submit(model)}
          onBackgroundPress={blurOutside}
          input={
            <View>
              <TextInput
                ref={input}
                value={text}
                // The length limit alone lets some pastes through whole on some platforms.
                onChangeText={(t) => setText(t.slice(0, MAX_TEXT_LENGTH))}
                maxLength={MAX_TEXT_LENGTH}
                multiline
                autoCorrect
                spellCheck
                textAlignVertical="top"
                scrollEnabled
                placeholder={I18nUtil.translate('order_text_desc')}
                placeholderTextColor={colors.hint}
                accessibilityLabel={I18nUtil.translate('paste_text')}
                style={styles.textField}
              />
              <Text style={styles.counter}>{`${text.length}/${MAX_TEXT_LENGTH}`}</Text>
            </View>
          }
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1 },
  column: { flexGrow: 1, padding: 16 },
  languages: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
  language: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6 },
  languageLabel: { fontSize: 15, color: colors.text },
  languageChecked: { color: colors.accent, fontWeight: '600' },
  heading: { marginTop: 12, marginBottom: 8, fontSize: 16, fontWeight: '600', color: colors.text },
  textField: {
    height: TEXT_LINE_HEIGHT * TEXT_LINES + 16,
    lineHeight: TEXT_LINE_HEIGHT,
    fontSize: 15,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: colors.hint,
    borderRadius: 6,
    color: colors.text,
  },
  counter: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: colors.grey },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 20,
    height: 46,
    borderRadius: 6,
    backgroundColor: colors.primary,
  },
  submitPressed: { opacity: 0.8 },
  submitText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  tipsTitle: { marginTop: 24, fontSize: 15, fontWeight: '600', color: colors.text },
  tips: { marginTop: 6, fontSize: 14, lineHeight: 20, color: colors.grey },
  freeCheck: { marginTop: 12, fontSize: 14, color: colors.deepOrange },
});
