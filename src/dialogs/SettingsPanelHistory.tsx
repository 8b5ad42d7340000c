import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PanelContext, SetDialogState } from './panelContext';
import type { JournalEntry } from '../journal/entry';
import { APP_STOPPED } from '../journal/entry';
import { firstLine } from '../printing/firstLine';
import { copyWord } from '../printing/reprint';
import { receiptPrinterName } from '../printing/statusTexts';
import { theme } from '../theme';
import { pageFocusProps } from './panelPageFocus';
import { FormInput, formStyles, ripple, startFromPanel, TextButton } from './SettingsPanelParts';
import { texts } from '../texts';

/** Jobs the tab shows, newest first. */
export const HISTORY_ROWS = 50;
/** Of each kept body, this much is read for its first line. */
const FIRST_BYTES = 512;

type Filter = 'all' | 'problems';

/** A row as drawn: the entry, and its first printed line where its bytes were kept. */
interface Row {
  entry: JournalEntry;
  line: string;
}

/** "03-01 18:05:09": the day and the time of the job, as the till reads them. */
export function jobTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** How the job ended, in words. */
export function outcomeWords(entry: JournalEntry): string {
  const words = texts.history.states[entry.state];
  if (entry.state === 'printed' || entry.state === 'running') return words;
  const detail = entry.code === APP_STOPPED.code ? texts.history.appStopped : (entry.detail ?? entry.code);
  return texts.history.outcome(words, detail);
}

/** Whether "Cetak ulang" is offered: a receipt or ticket whose bytes are kept, not still printing. */
export function canReprint(entry: JournalEntry): boolean {
  return entry.bytes === 'kept' && (entry.kind === 'receipt' || entry.kind === 'kitchen') && entry.state !== 'running';
}

/**
 * The "Riwayat" page: the last jobs of the journal, newest first, or only
 * those that failed or whose outcome is unknown; "Cetak ulang" on each one
 * whose bytes are kept (no PIN); "Hapus riwayat" behind the admin PIN.
 */
export function HistoryPage({ state, setDialogState, shown = true }: { state: PanelContext; setDialogState: SetDialogState; shown?: boolean }) {
  const [filter, setFilter] = useState<Filter>('all');
  const [rows, setRows] = useState<Row[] | null | 'unreadable'>(null);
  const [pinEntry, setPinEntry] = useState('');
  const [clearing, setClearing] = useState(false);

  // Bodies do not change: each entry's first line is read once.
  const lines = useRef(new Map<number, string>());
  const read = useCallback(async (): Promise<void> => {
    const entries = await state.journal.recent(HISTORY_ROWS, filter);
    if (entries === null) {
      setRows('unreadable');
      return;
    }
    const found = await Promise.all(
      entries.map(async (entry): Promise<Row> => {
        if (entry.bytes !== 'kept' || entry.kind === 'drawer') return { entry, line: '' };
        const known = lines.current.get(entry.seq);
        if (known !== undefined) return { entry, line: known };
        const start = await state.journal.bodyStart(entry.seq, FIRST_BYTES);
        const line = start === null ? '' : firstLine(start, entry.copyOf !== null ? copyWord(entry.copyLabel) || undefined : undefined);
        lines.current.set(entry.seq, line);
        return { entry, line };
      }),
    );
    setRows(found);
  }, [state, filter]);
  // One read at a time; a change during it asks for one more read after it.
  const reading = useRef({ running: false, again: false });
  const reload = useCallback(() => {
    const now = reading.current;
    if (now.running) {
      now.again = true;
      return;
    }
    now.running = true;
    void read()
      .catch(() => setRows('unreadable'))
      .finally(() => {
        now.running = false;
        if (now.again) {
          now.again = false;
          reloadRef.current();
        }
      });
  }, [read]);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  useEffect(() => {
    if (shown) reload();
  }, [shown, reload]);
  // While shown, the jobs that start and end meanwhile come in (the screen state changes with each printer's news).
  useEffect(() => (shown ? state.subscribe(() => reloadRef.current()) : undefined), [shown, state]);
  // Whether a PIN is set is known once it is read: the field for it shows then.
  const adminPin = state.posSettings.adminPin;
  useEffect(() => {
    if (shown && !adminPin.isLoaded) void startFromPanel(state, () => adminPin.load().then(() => setDialogState(() => {})));
  }, [shown, adminPin, state, setDialogState]);

  const reprint = (entry: JournalEntry): void => {
    void startFromPanel(state, () => state._reprintJob(entry)).then(reload);
  };
  const clear = (): void => {
    if (clearing) return;
    setClearing(true);
    void startFromPanel(state, async () => {
      const cleared = await state._clearJobHistory(pinEntry);
      setPinEntry('');
      if (cleared) reload();
    }).finally(() => setDialogState(() => setClearing(false)));
  };
  const pinSet = adminPin.isSet;

  return (
    <View style={styles.page} {...pageFocusProps(shown)}>
      <View style={styles.header}>
        <Text style={styles.caption}>{texts.history.caption}</Text>
        <View style={styles.filters}>
          <Chip testID="history-all" label={texts.history.all} on={filter === 'all'} onPress={() => setFilter('all')} shown={shown} />
          <Chip testID="history-problems" label={texts.history.problems} on={filter === 'problems'} onPress={() => setFilter('problems')} shown={shown} />
        </View>
      </View>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent} testID="history-list">
        {rows === null ? <Text style={styles.placeholder}>…</Text> : null}
        {rows === 'unreadable' ? <Text style={styles.placeholder}>{texts.history.unreadable}</Text> : null}
        {Array.isArray(rows) && rows.length === 0 ? (
          <Text style={styles.placeholder} testID="history-empty">
            {filter === 'all' ? texts.history.empty : texts.history.emptyProblems}
          </Text>
        ) : null}
        {Array.isArray(rows)
          ? rows.map((row) => <HistoryRow key={row.entry.seq} row={row} printer={printerWords(state, row.entry)} shown={shown} onReprint={() => reprint(row.entry)} />)
          : null}
        <View style={styles.clear}>
          {pinSet ? (
            <>
              <Text style={formStyles.fieldLabel}>{texts.history.pinLabel}</Text>
              <FormInput testID="history-pin" label={texts.history.pinLabel} shown={shown} editable={!clearing} value={pinEntry} onChangeText={setPinEntry} secureTextEntry keyboardType="number-pad" />
            </>
          ) : null}
          <TextButton testID="history-clear" label={texts.history.clear} onPress={clear} shown={shown} />
        </View>
      </ScrollView>
    </View>
  );
}

/** The printer of a job as the cashier knows it: the receipt printer's name when it went there, else its address. */
function printerWords(state: PanelContext, entry: JournalEntry): string {
  const device = state.receiptPrinter.device;
  return device !== null && entry.printer === device.address && entry.kind !== 'kitchen' ? receiptPrinterName(device.name) : entry.printer;
}

function HistoryRow({ row, printer, shown, onReprint }: { row: Row; printer: string; shown: boolean; onReprint: () => void }) {
  const { entry, line } = row;
  const bad = entry.state === 'failed' || entry.state === 'unknown';
  const meta = [jobTime(entry.startedAt), texts.history.kinds[entry.kind], printer, entry.copyOf !== null ? texts.history.copyOf(entry.copyOf) : ''].filter((part) => part !== '');
  return (
    <View style={styles.row} testID={`history-row-${entry.seq}`}>
      <View style={styles.rowText}>
        <Text style={styles.meta} numberOfLines={1}>
          {`#${entry.seq} · ${meta.join(' · ')}`}
        </Text>
        {line !== '' ? (
          <Text style={styles.line} numberOfLines={1} testID={`history-line-${entry.seq}`}>
            {line}
          </Text>
        ) : null}
        <Text style={[styles.outcome, entry.state === 'printed' ? styles.outcomeGood : null, bad ? styles.outcomeBad : null]} numberOfLines={2} testID={`history-outcome-${entry.seq}`}>
          {outcomeWords(entry)}
        </Text>
      </View>
      {canReprint(entry) ? <TextButton testID={`history-reprint-${entry.seq}`} label={texts.history.reprint} onPress={onReprint} shown={shown} /> : null}
    </View>
  );
}

function Chip({ label, on, onPress, testID, shown }: { label: string; on: boolean; onPress: () => void; testID: string; shown: boolean }) {
  return (
    <Pressable
      testID={testID}
      focusable={shown}
      onPress={onPress}
      android_ripple={ripple}
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      style={({ pressed }) => [styles.chip, on ? styles.chipOn : null, pressed && Platform.OS !== 'android' ? styles.chipPressed : null]}
    >
      <Text style={[styles.chipLabel, on ? styles.chipLabelOn : null]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', columnGap: 8, paddingLeft: 20, paddingRight: 12, paddingTop: 6 },
  caption: { color: theme.colors.muted, fontSize: 14, fontWeight: '500', paddingVertical: 4 },
  filters: { flexDirection: 'row', gap: 6 },
  chip: { minHeight: 48, paddingHorizontal: 10, borderRadius: 8, backgroundColor: '#181A1F', alignItems: 'center', justifyContent: 'center' },
  chipOn: { backgroundColor: 'rgba(245, 124, 0, 0.18)' },
  chipPressed: { backgroundColor: '#23262D' },
  chipLabel: { color: theme.colors.muted, fontSize: 13, fontWeight: '600' },
  chipLabelOn: { color: theme.colors.accent },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  placeholder: { color: theme.colors.muted, fontSize: 14, paddingVertical: 16, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#2E323A' },
  rowText: { flex: 1, marginRight: 4 },
  meta: { color: theme.colors.muted, fontSize: 12 },
  line: { color: theme.colors.white, fontSize: 14, fontWeight: '600', marginTop: 1 },
  outcome: { color: theme.colors.muted, fontSize: 13, marginTop: 1 },
  outcomeGood: { color: theme.colors.connected },
  outcomeBad: { color: '#F87171', fontWeight: '600' },
  clear: { marginTop: 16, alignItems: 'stretch' },
});
