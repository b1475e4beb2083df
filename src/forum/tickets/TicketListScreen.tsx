/*
 * Shows staff a paged list of tickets, where the avatar opens the author's page and the rest of an
 * entry opens the ticket. The exported screen reads the staff flag from the store and renders a
 * refusal for others; the inner component, mounted for staff alone, starts the ticket query. The
 * query's pages go to the shared list together with a row description and one object of open
 * handlers, which the entries receive as `open`.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { keyById, PagedListScreen, type ListRowProps, type ListRows } from '@/ui/PagedListScreen';
import type { RootScreenProps } from '@/app/navigation/routes';
import { useAppSelector } from '@/app/store';
import { colors, fontSizes, layout, radii, spacing } from '@/ui/theme';
import { imageAddress } from '@/media/addresses';
import { MediaImage, defaultAvatar } from '@/media/viewers';
import { useTicketList } from '@/queries/tickets';
import type { TicketRecord } from '@/service/records';

import { notificationLabel } from '@/ui/constants';

import { StaffOnly } from './StaffOnly';
import { statusLabel } from './ticketRecords';

type Open = { user: (username: string) => void; ticket: (id: number) => void };

/**
 * The memo skips a render only while `item` and `open` keep their identity, so the handlers must
 * not be rebuilt on each render of the screen.
 */
const TicketEntry = memo(function TicketEntry({
  item: ticket,
  open,
}: ListRowProps<TicketRecord, Open>) {
  const author = ticket.author;
  // A ticket without an author gets '', which stops the avatar's press handler at `username &&`,
  // so no user route opens with an empty name.
  const username = author?.username ?? '';
  const status = statusLabel(ticket.status);
  return (
    <View style={styles.entry} testID={`ticket-entry-${ticket.id}`}>
      <Pressable
        onPress={() => username && open.user(username)}
        accessibilityRole="button"
        accessibilityLabel="查看用户"
        testID={`ticket-entry-${ticket.id}-author`}
      >
        <MediaImage
          source={author?.avatar_url ? imageAddress(author.avatar_url) : defaultAvatar}
          style={styles.avatar}
        />
      </Pressable>
      <Pressable
        onPress={() => open.ticket(ticket.id)}
        style={styles.body}
        accessibilityRole="button"
        testID={`ticket-entry-${ticket.id}-open`}
      >
        <View style={styles.top}>
          <Text style={styles.nickname} numberOfLines={1}>
            {author?.nickname ?? ''}
          </Text>
          <Text style={styles.kind} numberOfLines={1} testID={`ticket-entry-${ticket.id}-kind`}>
            {notificationLabel('TICKET', ticket.ticket_type)}
          </Text>
          <Text
            style={[styles.status, status.open ? styles.statusOpen : styles.statusClosed]}
            testID={`ticket-entry-${ticket.id}-status`}
          >
            {status.text}
          </Text>
        </View>
        <Text style={styles.content} numberOfLines={3}>
          {` ${ticket.content} `}
        </Text>
      </Pressable>
    </View>
  );
});

// Every entry has the same height, so the list can place them without measuring.
const rows: ListRows<TicketRecord, Open> = {
  Row: TicketEntry,
  keyOf: keyById,
  height: layout.ticketEntry,
};

/** Route "管理": the tickets for staff to decide, in the service's order. */
export function TicketListScreen(props: RootScreenProps<'管理'>) {
  // Comparing with `true` treats a missing flag as not staff. The query hook lives in a separate
  // component because hooks cannot be called conditionally; moving it up here would make it run
  // for everyone.
  const isStaff = useAppSelector((s) => s.user.is_staff) === true;
  if (!isStaff) return <StaffOnly onBack={() => props.navigation.goBack()} />;
  return <StaffTicketList {...props} />;
}

function StaffTicketList({ navigation }: RootScreenProps<'管理'>) {
  // A decision on the ticket screen reaches these entries through the cache.
  const pages = useTicketList();

  // State without a setter, used to build the handlers once per mount and keep `open` stable for
  // the memoised entries. With `pop: true` navigation returns to a screen of that name already in
  // the stack instead of pushing a second one.
  const [open] = useState<Open>(() => ({
    user: (usernameURL) => navigation.navigate('看用户', { usernameURL }, { pop: true }),
    ticket: (ticketID) => navigation.navigate('看管理', { ticketID }, { pop: true }),
  }));

  return <PagedListScreen pages={pages} rows={rows} open={open} testID="ticket-list" />;
}

/**
 * `entry.height` and `rows.height` read the same constant and must change together, or the list
 * would place entries at offsets that do not match their drawn size.
 */
const styles = StyleSheet.create({
  entry: {
    height: layout.ticketEntry,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  avatar: { width: layout.ticketAvatar, height: layout.ticketAvatar },
  body: { flex: 1, marginLeft: spacing.md, justifyContent: 'center' },
  top: { flexDirection: 'row', alignItems: 'center' },
  nickname: { flexShrink: 1, color: colors.text, fontSize: fontSizes.body, fontWeight: '600' },
  kind: { marginLeft: spacing.sm, color: colors.textSecondary, fontSize: fontSizes.small },
  status: {
    marginLeft: 'auto',
    paddingHorizontal: spacing.sm,
    borderRadius: radii.sm,
    overflow: 'hidden',
    fontSize: fontSizes.caption,
  },
  statusOpen: { color: colors.primary, backgroundColor: colors.primarySoft },
  statusClosed: { color: colors.textSecondary, backgroundColor: colors.surface },
  content: { marginTop: spacing.xs, color: colors.textSecondary, fontSize: fontSizes.small },
});
