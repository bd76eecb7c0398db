/*
 * Draws the page where a text is typed or pasted and turned into an order. SubmitTextView gets its
 * SubmitTextModel through BaseView; typing, clearing and the language radios write to that model,
 * while the mark for a refused text is the view's own state. A submission checks the text, then
 * the login, creates the order under a waiting dialog, discards the draft and passes the order to
 * finishOrder, which picks the report list or payment. SubmitPageLayout holds the parts around the
 * input and takes the input as a prop, so another page can reuse it.
 */
import { MaterialIcons } from '../components/material_icons';
import React, { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import type { Order } from '../../core/models/order';
import { Api } from '../../core/services/api';
import type { BaseSubmitModel, EnglishVariety } from '../../core/vms/order/base_submit_model';
import {
  hasLetters,
  MAX_TEXT_CHARS,
  SubmitTextModel,
} from '../../core/vms/order/submit_text_model';
import { I18nUtil, i18nKey, type TranslationKey } from '../../utils/i18n_util';
import { useSingleFlight } from '../../utils/single_flight';
import { ToastUtil } from '../../utils/toast_util';
import { useWaitingDialog } from '../components/ui_util';
import { UserUtil } from '../../core/services/user_util';
import { BaseView } from '../base_view';
import type { NavContext } from '../../core/services/nav_context';
import { KeyboardDismissArea } from '../components/keyboard_dismiss_area';
import { usePageContext } from '../navigation';
import { useService } from '../registry_context';
import { colors, themedStyles } from '../theme';

/**
 * Taken from the model's constant, so the limit shown by the counter cannot drift from the model's
 * own.
 */
export const MAX_TEXT_LENGTH = MAX_TEXT_CHARS;
/**
 * Together these set the field's height: 20 * 18 + 16 = 376, where 16 is the 8 of vertical padding
 * above and below the text.
 */
const TEXT_LINE_HEIGHT = 20;
const TEXT_LINES = 18;

/**
 * Labels are kept as keys and translated on render. The array is built once, when the module
 * loads, so text translated here would stay in the language active at that moment.
 */
const languages: { value: EnglishVariety; label: TranslationKey }[] = [
  { value: 'en-US', label: i18nKey('en_us') },
  { value: 'en-GB', label: i18nKey('en_gb') },
];

export { useSingleFlight, type SingleFlight } from '../../utils/single_flight';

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
  // The free path waits for dealFreeOrder first; if that rejects, neither the toast nor the
  // navigation happens and the error goes to the caller.
  if (order.free) {
    await model.dealFreeOrder(context, order);
    ToastUtil.showLongToast(I18nUtil.translate('checkingTip'));
    // Tested after the await, because the page may be disposed while the order is being dealt
    // with. The toast above is shown in that case too.
    if (!model.disposed) context.replace('report_list');
    return;
  }
  // Nothing is awaited on this path, so the test covers a page left earlier, while the caller was
  // still creating the order.
  if (!model.disposed) openPayment(order);
}

/**
 * Ctrl+Enter, or Cmd+Enter on a Mac: submits from a keyboard without leaving the field. A
 * browser's key event carries the modifier keys; a phone's keyboard has none.
 */
export function isSubmitShortcut(e: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  // The declared event type lacks the modifier fields, so the cast adds them as optional.
  // Comparing with `=== true` keeps the result a boolean when they are undefined: a plain Enter
  // gives false.
  const key = e.nativeEvent as TextInputKeyPressEventData & {
    ctrlKey?: boolean;
    metaKey?: boolean;
  };
  return key.key === 'Enter' && (key.ctrlKey === true || key.metaKey === true);
}

/**
 * Keeps no state: the checked radio is worked out from the model on each render and a press writes
 * only to the model, so the row depends on being redrawn when the model changes.
 */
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
            // The web build reads only the aria form.
            aria-checked={checked}
            accessibilityLabel={I18nUtil.translate(label)}
            onPress={() => model.setSelectedLanguage(value)}
            style={styles.language}
            hitSlop={6}
          >
            <MaterialIcons
              name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
              size={20}
              color={checked ? colors.accentDeep : colors.grey}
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
  note,
}: {
  model: BaseSubmitModel;
  heading: string;
  input: React.ReactNode;
  tips: string;
  /**
   * Called on every press, as the layout has no busy state. The caller has to deal with repeated
   * presses, as SubmitTextView does with its single flight.
   */
  onSubmit: () => void;
  /** A line between the input and Submit. */
  note?: React.ReactNode;
}) {
  // A tip that is undefined or empty draws nothing; the ternary below gives null then, so no bare
  // empty string ends up outside a Text.
  const freeCheckTip = model.freeCheckTip;
  // With taps set to "handled", a press on a radio or Submit acts at once while the keyboard is
  // open, instead of being spent on closing it.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <KeyboardDismissArea style={styles.column}>
        <LanguageRow model={model} />
        <Text style={styles.heading} accessibilityRole="header">
          {heading}
        </Text>
        {input}
        {note}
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
      </KeyboardDismissArea>
    </ScrollView>
  );
}

/**
 * The text page of the submission screen: type or paste a text and submit it. `initialText`
 * (a corrected text to check again) takes the place of the stored draft.
 */
export function SubmitTextView({ initialText }: { initialText?: string }) {
  const api = useService(Api);
  const context = usePageContext();
  const progress = useWaitingDialog(context);
  // The button and the keyboard shortcut both submit through this one guard, so they cannot each
  // start an order side by side.
  const single = useSingleFlight();
  const input = useRef<TextInput>(null);
  // Whether the text was refused: the field is marked until the text changes.
  const [refused, setRefused] = useState(false);
  // Focus returns to the field so the text can be mended straight away; the toast carries the
  // reason, since the mark alone does not say what is wrong.
  const refuse = (message: string) => {
    setRefused(true);
    input.current?.focus();
    ToastUtil.showShortToast(message);
  };

  const submit = (model: SubmitTextModel) =>
    single.run(async () => {
      // What is wrong with the text is said first: signing in would not mend it.
      const content = model.text.trim();
      // The text is trimmed first, so a field holding only spaces and line breaks is refused as
      // empty. The trimmed text is also what is sent in the order.
      if (content === '') {
        refuse(I18nUtil.translate('empty_text_tip', { field: I18nUtil.translate('submit_text') }));
        return;
      }
      // Nothing to proofread: the service would spend a check on it and find no problems.
      if (!hasLetters(content)) {
        refuse(I18nUtil.translate('textNoWords'));
        return;
      }
      if (!(await UserUtil.hasLoggedIn())) {
        // Not awaited, so the flight ends here instead of staying busy while the login page is
        // open. Signing in does not resume the submission: Submit has to be pressed again.
        void context.push('login');
        return;
      }
      await progress.show();
      // Declared outside the try so that it can still be read after the dialog is hidden.
      let order: Order | undefined;
      try {
        order = await model.submitOrder(context, content, undefined);
      } finally {
        // Runs on failure as well: if submitOrder throws, the dialog is hidden, and the error then
        // leaves this function before the draft is discarded.
        await progress.hide();
      }
      // Without an order the page stays as it is, and the draft is not discarded.
      if (!order) return;
      // The draft goes only once an order exists, and before finishOrder, which may replace this
      // page.
      await model.discardDraft();
      await finishOrder(context, model, order, (o) => context.replace('payment', o));
    });

  // clearText hands back the text it removed, and the undo action holds on to it. An empty result
  // means there is nothing to bring back, so no toast is shown.
  const clear = (model: SubmitTextModel) => {
    const previous = model.clearText();
    if (previous === '') return;
    ToastUtil.showActionToast(I18nUtil.translate('textCleared'), I18nUtil.translate('undo'), () => {
      // Undo can be tapped late. After clearing "abc" and typing "x", the text is no longer empty,
      // so undo leaves "x" alone; a disposed model is not touched either.
      if (!model.disposed && model.text === '') model.setText(previous);
    });
  };

  // The model is created inside BaseView and is not in scope in this component's body, which is
  // why submit and clear take it as an argument.
  return (
    <BaseView
      model={() => new SubmitTextModel(api, initialText)}
      onModelReady={(model) => void model.init(context)}
      builder={(_context, model) => (
        <SubmitPageLayout
          model={model}
          heading={I18nUtil.translate('paste_text')}
          tips={I18nUtil.translate('tips_text')}
          onSubmit={() => submit(model)}
          input={
            <View>
              <TextInput
                ref={input}
                value={model.text}
                // The model cuts at the limit in characters (a field's own limit counts UTF-16
                // units and may split an emoji).
                onChangeText={(t) => {
                  model.setText(t);
                  // An edit lifts the mark even if the new text would be refused too; the text is
                  // judged again on the next submit.
                  setRefused(false);
                }}
                onKeyPress={(e) => {
                  if (!isSubmitShortcut(e)) return;
                  // Stops the key's default action in a browser, so that Enter does not also add a
                  // line break to the text being submitted.
                  e.preventDefault();
                  submit(model);
                }}
                multiline
                autoCorrect
                spellCheck
                textAlignVertical="top"
                scrollEnabled
                placeholder={I18nUtil.translate('order_text_desc')}
                placeholderTextColor={colors.hintDark}
                accessibilityLabel={I18nUtil.translate('paste_text')}
                aria-invalid={refused}
                style={[styles.textField, refused && styles.refused]}
              />
              <View style={styles.fieldFooter}>
                {model.text !== '' ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={I18nUtil.translate('clearText')}
                    onPress={() => clear(model)}
                    hitSlop={8}
                  >
                    <Text style={styles.clear}>{I18nUtil.translate('clearText')}</Text>
                  </Pressable>
                ) : (
                  <View />
                )}
                <Text style={styles.counter} testID="text-counter">
                  {`${model.charCount}/${MAX_TEXT_LENGTH}`}
                </Text>
              </View>
            </View>
          }
        />
      )}
    />
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1 },
  column: { flexGrow: 1, padding: 16 },
  languages: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
  language: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6 },
  // The chosen variety reads first: bold, in a deep shade of the accent.
  languageLabel: { fontSize: 15, color: colors.greyDark },
  languageChecked: { color: colors.accentDeep, fontWeight: '700' },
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
  // A text refused on submit: a heavier border in the error colour (1px less padding keeps
  // the text where it was).
  refused: { borderColor: colors.redDark, borderWidth: 2, paddingHorizontal: 9, paddingVertical: 7 },
  fieldFooter: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 4,
  },
  clear: { fontSize: 13, color: colors.accentDark },
  counter: { fontSize: 12, color: colors.greyDark },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 20,
    minHeight: 46,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: colors.primaryDark,
  },
  submitPressed: { opacity: 0.8 },
  submitText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  tipsTitle: { marginTop: 24, fontSize: 15, fontWeight: '600', color: colors.text },
  tips: { marginTop: 6, fontSize: 14, lineHeight: 20, color: colors.greyDark },
  freeCheck: { marginTop: 12, fontSize: 14, color: colors.deepOrangeDark },
}));
