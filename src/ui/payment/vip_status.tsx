import { MaterialIcons } from '../components/material_icons';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DateTime } from '../../core/models/date_time';
import type { UserInfo } from '../../core/models/user_info';
import { StreamService } from '../../core/services/stream_service';
import { DateUtil } from '../../utils/date_util';
import { I18nUtil, i18nKey } from '../../utils/i18n_util';
import { UserUtil } from '../../core/services/user_util';
import { useService } from '../registry_context';
import { colors, themedStyles } from '../theme';

/**
 * The day a membership ends, on the device's calendar: the service sends the instant it ends,
 * and the user's last day is that instant's day where they are. A bare day is shown as written.
 */
export function vipDate(expireTime: string): string {
  try {
    return DateUtil.getDateTimeStr(DateTime.parse(expireTime)).slice(0, 10);
  } catch {
    return expireTime;
  }
}

/** The member's state in one line: until when, ended when, or not a member. */
export function vipStatusText(user: UserInfo | undefined): string {
  const expiry = user?.vipExpireTime;
  // An empty expiry counts as none, so such a member falls through to the line without a date.
  if (user?.vip === true && expiry) {
    return I18nUtil.translate('vipStatusMember', { date: vipDate(expiry) });
  }
  // A missing flag counts as not a member here, so an expiry alone is enough for the "ended" text.
  if (user?.vip !== true && expiry) {
    return I18nUtil.translate('vipStatusEnded', { date: vipDate(expiry) });
  }
  return I18nUtil.translate(user?.vip === true ? 'vipStatusActive' : 'vipStatusNone');
}

/**
 * Holds translation keys, not texts; they are translated at render. `as const` keeps the icon
 * names as literal types.
 */
const benefits = [
  { icon: 'fact-check', text: i18nKey('vipBenefit1') },
  { icon: 'all-inclusive', text: i18nKey('vipBenefit2') },
  { icon: 'update', text: i18nKey('vipBenefit3') },
] as const;

/** The stored user, kept current through the user stream. */
function useStoredUser(): UserInfo | undefined {
  const stream = useService(StreamService);
  const [user, setUser] = useState<UserInfo>();
  useEffect(() => {
    // Cleared on cleanup, so a read still under way then does not set state afterwards.
    let live = true;
    const read = () =>
      void UserUtil.getCurrentUserInfo().then((info) => {
        if (live) setUser(info);
      });
    read();
    // The event's own value is ignored; whoever announces a change must have stored the user
    // before.
    const subscription = stream.userStream.listen(read);
    return () => {
      live = false;
      subscription.cancel();
    };
  }, [stream]);
  return user;
}

/** The VIP page's head: the member's state, then what membership gives. */
export function VipStatus() {
  const user = useStoredUser();
  const member = user?.vip === true;
  return (
    <View style={styles.box} testID="vip-status">
      <View style={styles.state}>
        <MaterialIcons name="diamond" size={24} color={member ? colors.redDark : colors.greyDark} />
        <Text style={[styles.stateText, member && styles.member]}>{vipStatusText(user)}</Text>
      </View>
      <Text style={styles.title}>{I18nUtil.translate('vipBenefitsTitle')}</Text>
      {benefits.map((b) => (
        <View key={b.text} style={styles.benefit}>
          <MaterialIcons name={b.icon} size={20} color={colors.primaryDark} />
          <Text style={styles.benefitText}>{I18nUtil.translate(b.text)}</Text>
        </View>
      ))}
    </View>
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  box: { backgroundColor: colors.white, borderRadius: 8, padding: 16, gap: 10 },
  state: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stateText: { flex: 1, fontSize: 17, fontWeight: '600', color: colors.text },
  member: { color: colors.redDark },
  title: { marginTop: 6, fontSize: 15, fontWeight: '600', color: colors.text },
  benefit: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  benefitText: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.greyDark },
}));
