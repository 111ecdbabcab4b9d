import { calendarOutline, construct, constructOutline, listOutline } from 'ionicons/icons';
import { memo, useCallback, useMemo, useState } from 'react';
import { asText } from '../../models/json-readers';
import type { ApiService } from '../../services/api-service';
import { repairs } from '../../services/records/repairs';
import { confirm } from '../../ui/confirm-dialog';
import { moneyAsSent, startOfDay } from '../../ui/formatters';
import { ListBadge, toneOf } from '../../ui/list-badge';
import { ListPage } from '../../ui/list-page';
import { showMessage } from '../../ui/message-bar';
import { useNavigator } from '../../ui/navigator';
import { PlainIcon } from '../../ui/plain-icon';
import { useRecordsQuery } from '../../ui/records-query';
import { SwipeRow } from '../../ui/swipe-row';
import { FIRST_SCREEN_ROWS, useWholeList } from '../../ui/use-list-virtualizer';
import { useStableActions } from '../../ui/use-stable-actions';
import { VirtualList } from '../../ui/virtual-list';
import { FloatingButton, FloatingButtons } from '../screen-parts';
import { CashCollectButton } from '../shared/cash-collection';
import { useLongPress } from '../shared/use-long-press';
import { RepairFormScreen } from './repair-form-screen';
import {
  type DayGroup,
  formatDateHeader,
  formatTime,
  groupRepairsByDay,
  type RepairRow,
  recordId,
  repairStatus,
  statusColor,
  statusLabel,
} from './repair-records';
import { RepairsCalendarScreen } from './repairs-calendar-screen';
import '../shared/payment-card.css';
import { paymentLook, paymentState } from '../shared/payment-state';
import './repairs-list-screen.css';

export interface RepairsListScreenProps {
  api: ApiService;
}

type Row =
  | { kind: 'header'; key: string; day: string; count: number }
  | { kind: 'repair'; key: number | string; repair: RepairRow };

// Row heights with their spacing: the list places rows by them and the stylesheet draws them so.
const ROW_HEIGHTS = { repair: 116, header: 40 };

/**
 * The list's rows, headers and cards, up to `limit` of them. The repair's id is a card's key: a
 * card swiped away does not hand its row, still sliding, to the next repair; and a number is
 * looked up at once where the virtualizer keeps the sizes of thousands of rows.
 */
function rowsOf(groups: readonly DayGroup[], limit: number): Row[] {
  const rows: Row[] = [];
  for (const group of groups) {
    if (rows.length >= limit) break;
    rows.push({ kind: 'header', key: `day:${group.key}`, day: group.key, count: group.repairs.length });
    for (let i = 0; i < group.repairs.length && rows.length < limit; i++) {
      const repair = group.repairs[i]!;
      rows.push({ kind: 'repair', key: recordId(repair.id) ?? `${group.key}:${i}`, repair });
    }
  }
  return rows;
}

// The same answer (shown again from the cache) is the same array: its days are grouped once.
const grouped = new WeakMap<readonly RepairRow[], DayGroup[]>();
function daysOf(repairs: readonly RepairRow[]): DayGroup[] {
  let groups = grouped.get(repairs);
  if (!groups) {
    groups = groupRepairsByDay(repairs);
    grouped.set(repairs, groups);
  }
  return groups;
}

/** The workshop's repairs by day, newest first, or on a month calendar. */
export function RepairsListScreen({ api }: RepairsListScreenProps) {
  const nav = useNavigator();
  const _isAdmin = api.currentUser?.role === 'admin';
  const query = useRecordsQuery(repairs.list, api);
  const [viewMode, setViewMode] = useState<'list' | 'calendar'>('list');
  const [calendarDay, setCalendarDay] = useState(() => startOfDay(api.now()));

  // The list reads again by itself once the form has closed (and a save has invalidated it).
  async function _openForm(repairId?: number) {
    await nav.push(<RepairFormScreen api={api} repairId={repairId} />);
  }

  /** The long-press path: asks, deletes, and says how it went. */
  async function _deleteRepair(repair: RepairRow) {
    const id = recordId(repair.id);
    if (!_isAdmin || id === undefined) return;
    if (!(await confirmDelete())) return;
    const outcome = await repairs.remove(api, id);
    showMessage(outcome.ok ? 'Réparation supprimée' : 'Erreur lors de la suppression');
  }

  /**
   * The swipe path: once confirmed the card leaves at once and the list reloads, whatever the
   * answer. Settles with the confirmation, so the row slides back on "Annuler".
   */
  async function _swipeDelete(repair: RepairRow) {
    const id = recordId(repair.id);
    if (!_isAdmin || id === undefined) return;
    if (!(await confirmDelete())) return;
    query.edit((list) => list.filter((r) => r !== repair));
    // A deletion done invalidates the list; a refused one puts the card back.
    void repairs.remove(api, id).then((outcome) => {
      if (!outcome.ok) void query.reload();
    });
  }

  const actions = useStableActions<CardActions>({
    open: (id) => void _openForm(id),
    remove: (repair) => void _deleteRepair(repair),
    swipeRemove: _swipeDelete,
  });

  const bar = (
    <div className="repairs-bar">
      <div className="repairs-toggle">
        {_buildToggle('list', 'Liste', listOutline)}
        {_buildToggle('calendar', 'Calendrier', calendarOutline)}
      </div>
      {_isAdmin ? <CashCollectButton api={api} className="repairs-cash" /> : null}
    </div>
  );

  return (
    <ListPage
      query={query}
      top={bar}
      className="repairs-content"
      refresh={viewMode === 'list'}
      isEmpty={(list) => viewMode === 'list' && list.length === 0}
      empty={{ icon: constructOutline, text: 'Aucune réparation' }}
      over={
        <FloatingButtons className="repairs-add">
          <FloatingButton label="Nouvelle réparation" onClick={() => void _openForm()} />
        </FloatingButtons>
      }
    >
      {(loaded) =>
        viewMode === 'calendar' ? (
          <RepairsCalendarScreen api={api} repairs={loaded} day={calendarDay} onDayChange={setCalendarDay} />
        ) : (
          <RepairsList api={api} repairs={loaded} admin={_isAdmin} actions={actions} />
        )
      }
    </ListPage>
  );

  function _buildToggle(mode: 'list' | 'calendar', label: string, icon: string) {
    const active = viewMode === mode;
    return (
      <button
        type="button"
        className={active ? 'repairs-toggle-button active' : 'repairs-toggle-button'}
        aria-pressed={active}
        onClick={() => setViewMode(mode)}
      >
        <PlainIcon icon={icon} />
        {label}
      </button>
    );
  }
}

interface CardActions {
  open: (repairId: number) => void;
  remove: (repair: RepairRow) => void;
  swipeRemove: (repair: RepairRow) => Promise<void>;
}

/** One repair card, with the administrator's long press and swipe. */
const RepairCard = memo(function RepairCard({
  repair,
  admin,
  actions,
}: {
  repair: RepairRow;
  admin: boolean;
  actions: CardActions;
}) {
  const longPress = useLongPress();
  const status = repairStatus(repair);
  const badgeColor = statusColor(status);
  const payment = paymentState(repair);
  const issue = asText(repair.issue);
  const time = formatTime(repair);
  const id = recordId(repair.id);
  // The card's look comes from its payment state and its tile's from the status, by class: no
  // style is written per card. Each text is one node, laid out in one grid.
  const cardButton = (
    <button
      type="button"
      className={`repair-card ${paymentLook(payment)}`}
      onClick={() => id !== undefined && actions.open(id)}
      {...longPress(admin ? () => actions.remove(repair) : undefined)}
    >
      <span className="repair-card-icon" data-tone={toneOf(badgeColor)} aria-hidden="true">
        <PlainIcon icon={construct} className="repair-card-wrench" />
      </span>
      <span className="repair-card-title">{asText(repair.customer_name) ?? 'Client inconnu'}</span>
      <span className="repair-card-subtitle">{`${asText(repair.bike_model) ?? ''}${issue ? ` - ${issue}` : ''}`}</span>
      <span className="repair-card-side">
        <span className="repair-card-amount">{moneyAsSent(repair.total_cost, '0')}</span>
        {time ? <span className="repair-card-time">{time}</span> : null}
      </span>
      <span className="repair-card-bottom">
        <ListBadge label={statusLabel(status)} color={badgeColor} />
        <ListBadge label={payment.label} color={payment.color} />
        <span className="repair-card-category">{asText(repair.repair_category) ?? 'Autre'}</span>
      </span>
    </button>
  );
  // Only the administrator may swipe, so only their cards sit in a swipe row.
  if (!admin) return cardButton;
  return <SwipeRow onDelete={() => actions.swipeRemove(repair)}>{cardButton}</SwipeRow>;
});

function confirmDelete(): Promise<boolean> {
  return confirm({
    title: 'Supprimer',
    message: 'Supprimer cette réparation ?',
    cancelText: 'Annuler',
    confirmText: 'Supprimer',
    destructive: true,
  });
}

/**
 * The grouped list, drawing only the rows on screen (and a few around them), so thousands of
 * repairs scroll as smoothly as ten.
 */
const RepairsList = memo(function RepairsList({
  api,
  repairs,
  admin,
  actions,
}: {
  /** Reads today for the day headers. */
  api: ApiService;
  repairs: RepairRow[];
  admin: boolean;
  actions: CardActions;
}) {
  // Day titles are written for the headers drawn, not for every day of the history.
  const { groups, today } = useMemo(() => ({ groups: daysOf(repairs), today: api.now() }), [api, repairs]);
  const whole = useWholeList(repairs.length);
  const rows = useMemo(
    () => rowsOf(groups, whole ? Number.POSITIVE_INFINITY : FIRST_SCREEN_ROWS),
    [groups, whole],
  );

  const renderRow = useCallback(
    (row: Row) =>
      row.kind === 'header' ? (
        <h2 className="repairs-day">
          <span>{formatDateHeader(row.day, today)}</span>
          <span className="repairs-day-count">{row.count}</span>
        </h2>
      ) : (
        <RepairCard repair={row.repair} admin={admin} actions={actions} />
      ),
    [today, admin, actions],
  );

  return (
    <VirtualList
      rows={rows}
      keyOf={(row) => row.key}
      heights={ROW_HEIGHTS}
      kindOf={(row) => row.kind}
      render={renderRow}
      className="repairs-list list-fab-space"
      rowClass="repairs-row"
      staged={{ whole, height: groups.length * ROW_HEIGHTS.header + repairs.length * ROW_HEIGHTS.repair }}
    />
  );
});
