/*
 * Checks an e-mail address and a message, then sends them through the model. A tap on the button
 * runs submit inside the single-flight guard; the first check that fails marks its field, focuses
 * it and ends the attempt. Past the checks the trimmed texts are sent behind a waiting dialog, and
 * a success closes the page and thanks the user. The typed texts live in this component's state,
 * above BaseView, so a failed attempt leaves them in place.
 */
import React, { useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Api } from '../../core/services/api';
import { FeedbackModel, looksLikeEmail } from '../../core/vms/user/feedback_model';
import { I18nUtil } from '../../utils/i18n_util';
import { useSingleFlight } from '../../utils/single_flight';
import { ToastUtil } from '../../utils/toast_util';
import { useWaitingDialog } from '../components/ui_util';
import { BaseView } from '../base_view';
import { AppBar } from '../components/app_bar';
import { KeyboardDismissArea } from '../components/keyboard_dismiss_area';
import { usePageContext } from '../navigation';
import { useService } from '../registry_context';
import { colors, themedStyles } from '../theme';

export const EMAIL_MAX_LENGTH = 100;
export const CONTENT_MAX_LENGTH = 200;
/**
 * Sets the height of the message box along with LINE_HEIGHT: 12 * 20 + 20 = 260, where the last 20
 * matches the input's vertical padding of 10 above and below. A change to that padding needs the
 * same change in the sum.
 */
const CONTENT_LINES = 12;
const LINE_HEIGHT = 20;

/** An e-mail address and a message for the service; the texts stay until a submission succeeds. */
export function FeedbackView() {
  const api = useService(Api);
  const pageContext = usePageContext();
  const progress = useWaitingDialog(pageContext);
  // The waiting dialog can be tapped away: this keeps a second tap from sending again.
  const single = useSingleFlight();
  const [email, setEmail] = useState('');
  const [content, setContent] = useState('');
  // The field a submission was refused for: marked until its text changes.
  const [invalid, setInvalid] = useState<'email' | 'content' | undefined>();
  // Held so that refuse can move the focus to the field at fault.
  const emailInput = useRef<TextInput>(null);
  const contentInput = useRef<TextInput>(null);
  // There is one slot for the mark, so marking a field unmarks the other. Moving the focus takes
  // the user to the text to correct; an input that is not mounted is skipped.
  const refuse = (field: 'email' | 'content', message: string) => {
    setInvalid(field);
    (field === 'email' ? emailInput : contentInput).current?.focus();
    ToastUtil.showShortToast(message);
  };

  return (
    <BaseView
      model={() => new FeedbackModel(api)}
      builder={(context, model) => {
        // Made anew on each build, so it works with the texts of the build in which the button was
        // tapped; typing during the request does not alter what is sent.
        const submit = async () => {
          const trimmedEmail = email.trim();
          // The blank check comes before the format check, so an empty address gets the message
          // about an empty field and not the one about a malformed address.
          if (trimmedEmail === '') {
            const field = I18nUtil.translate('email');
            refuse('email', I18nUtil.translate('empty_text_tip', { field }));
            return;
          }
          if (!looksLikeEmail(trimmedEmail)) {
            refuse('email', I18nUtil.translate('invalidEmail'));
            return;
          }
          const trimmedContent = content.trim();
          if (trimmedContent === '') {
            refuse('content', I18nUtil.translate('emptyContent'));
            return;
          }
          setInvalid(undefined);
          Keyboard.dismiss();
          await progress.show();
          // Stays false if submitFeedback throws: the finally block still hides the dialog, the
          // error goes on to the caller, and neither the pop nor the toast is reached.
          let sent = false;
          try {
            sent = await model.submitFeedback(context, trimmedEmail, trimmedContent);
          } finally {
            await progress.hide();
          }
          // A failed submission ends here without a message from this page, which stays open with
          // its texts.
          if (!sent) return;
          // The user may have left already; popping then would close the page below.
          if (!model.disposed) context.pop();
          ToastUtil.showShortToast(I18nUtil.translate('submitFeedbackSuccess'));
        };
        return (
          <View style={styles.page}>
            <AppBar title={I18nUtil.translate('feedback')} onBack={() => context.pop()} />
            <ScrollView
              style={styles.list}
              contentContainerStyle={styles.listContent}
              keyboardShouldPersistTaps="handled"
            >
              <KeyboardDismissArea style={styles.form}>
                <Text style={styles.label}>{I18nUtil.translate('email')}</Text>
                <TextInput
                  ref={emailInput}
                  accessibilityLabel={I18nUtil.translate('email')}
                  aria-invalid={invalid === 'email'}
                  style={[styles.input, invalid === 'email' && styles.invalid]}
                  value={email}
                  onChangeText={(text) => {
                    setEmail(text);
                    // Typing clears this field's own mark at the first change, without checking
                    // the new text; a mark on the message field stays.
                    if (invalid === 'email') setInvalid(undefined);
                  }}
                  maxLength={EMAIL_MAX_LENGTH}
                  keyboardType="email-address"
                  inputMode="email"
                  autoCapitalize="none"
                  autoCorrect={false}
                />
                <Text style={styles.counter}>{`${email.length}/${EMAIL_MAX_LENGTH}`}</Text>
                <Text style={styles.label}>{I18nUtil.translate('feedbackContent')}</Text>
                <TextInput
                  ref={contentInput}
                  accessibilityLabel={I18nUtil.translate('feedbackContent')}
                  aria-invalid={invalid === 'content'}
                  style={[styles.input, styles.content, invalid === 'content' && styles.invalid]}
                  value={content}
                  onChangeText={(text) => {
                    setContent(text);
                    if (invalid === 'content') setInvalid(undefined);
                  }}
                  maxLength={CONTENT_MAX_LENGTH}
                  placeholder={I18nUtil.translate('feedbackContentTip')}
                  placeholderTextColor={colors.hintDark}
                  multiline
                  numberOfLines={CONTENT_LINES}
                  scrollEnabled
                  textAlignVertical="top"
                />
                <Text style={styles.counter}>{`${content.length}/${CONTENT_MAX_LENGTH}`}</Text>
                <Pressable
                  accessibilityRole="button"
                  style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                  onPress={() => single.run(submit)}
                >
                  <Text style={styles.buttonText}>{I18nUtil.translate('submit')}</Text>
                </Pressable>
              </KeyboardDismissArea>
            </ScrollView>
          </View>
        );
      }}
    />
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  listContent: { flexGrow: 1 },
  form: { flexGrow: 1, padding: 16 },
  label: { fontSize: 15, color: colors.text, marginTop: 12, marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    color: colors.text,
  },
  // A field a submission was refused for: a heavier border in the error colour.
  invalid: { borderColor: colors.redDark, borderWidth: 2 },
  // A fixed height: the field neither grows nor shrinks with its text.
  content: { height: CONTENT_LINES * LINE_HEIGHT + 20 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.greyDark, marginTop: 4 },
  button: {
    marginTop: 24,
    paddingVertical: 13,
    borderRadius: 6,
    backgroundColor: colors.primaryDark,
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 16, color: colors.white },
}));
