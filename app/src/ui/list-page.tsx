// The frame every list screen shares: its title bar (when it is a page of its own), the
// pull-to-refresh, the spinner of a first load, the empty state and the failed load's
// "Réessayer". A screen gives its query and draws its rows; nothing else of loading is its own.
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { ScreenLoading, useIdleAfter } from './page-parts';
import { PlainIcon } from './plain-icon';
import type { RecordsQuery } from './records-query';
import { TitleBar } from './title-bar';
import './list-page.css';

/** What the frame needs of a query: the value shown may be drawn from its answer (filtered). */
export type ListQuery<T> = Pick<RecordsQuery<T>, 'value' | 'loading' | 'failed' | 'reload'>;

export interface ListPageProps<T> {
  query: ListQuery<T>;
  /** The title bar's title, for a list opened as a page of its own (in the shell, the shell's bar). */
  title?: string;
  /** The title bar's buttons, at its end. */
  actions?: ReactNode;
  /** What stands above the scrolled content (a toggle bar, a search field). */
  top?: ReactNode;
  /** What scrolls with the list, above it (a search field that leaves with the rows). */
  lead?: ReactNode;
  /** What stands over it (the floating buttons). */
  over?: ReactNode;
  /** The scrolled content's class. */
  className?: string;
  /** True when the answer holds nothing to list (by default, an empty array). */
  isEmpty?: (value: T) => boolean;
  /** The empty state: its icon and text. */
  empty: { icon: string; text: string };
  /** A failed first load's text; by default the empty state's, with "Réessayer" under it. */
  failedText?: string;
  /** False where pulling would reload nothing (another view of the list is shown). */
  refresh?: boolean;
  children: (value: T) => ReactNode;
}

const noRows = (value: unknown) => Array.isArray(value) && value.length === 0;

/** The empty state: a round tile with the icon, and the text. */
export function EmptyState({ icon, text, children }: { icon: string; text: string; children?: ReactNode }) {
  return (
    <div className="list-empty">
      <span className="list-empty-icon" aria-hidden="true">
        <PlainIcon icon={icon} />
      </span>
      <p>{text}</p>
      {children}
    </div>
  );
}

export function ListPage<T>({
  query,
  title,
  actions,
  top,
  lead,
  over,
  className,
  isEmpty = noRows,
  empty,
  failedText,
  refresh = true,
  children,
}: ListPageProps<T>) {
  const { value, loading, failed } = query;
  // Pull-to-refresh is set up once the first answer is drawn, off the first rows' path.
  const refresherReady = useIdleAfter(!loading);

  const body = loading ? (
    <ScreenLoading />
  ) : failed || value === undefined ? (
    <EmptyState icon={empty.icon} text={failedText ?? empty.text}>
      <button type="button" className="list-retry" onClick={() => void query.reload()}>
        Réessayer
      </button>
    </EmptyState>
  ) : isEmpty(value) ? (
    <EmptyState icon={empty.icon} text={empty.text} />
  ) : (
    children(value)
  );

  return (
    <>
      {title !== undefined ? <TitleBar title={title} end={actions} /> : null}
      {top}
      <IonContent className={className}>
        {refresherReady ? (
          <IonRefresher
            slot="fixed"
            disabled={loading || !refresh}
            onIonRefresh={(e) => void query.reload().then(() => e.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        {lead}
        {body}
      </IonContent>
      {over}
    </>
  );
}
