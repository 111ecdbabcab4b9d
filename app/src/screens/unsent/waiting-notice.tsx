// The sign-in screen's word on the writes waiting on this phone: whose, and how many, never what
// they hold. They are sent at their author's next sign-in, and only then.
import { useEffect, useState } from 'react';
import { type ApiService, type WaitingAccount, waitingNotice } from '../../services/api-service';
import './waiting-notice.css';

export function WaitingWritesNotice({ api }: { api: ApiService }) {
  const [waiting, setWaiting] = useState<WaitingAccount[]>([]);
  useEffect(() => {
    let current = true;
    void api.waitingOnThisDevice().then((found) => {
      if (current) setWaiting(found);
    });
    return () => {
      current = false;
    };
  }, [api]);
  if (waiting.length === 0) return null;
  return (
    <div className="login-waiting" role="status">
      {waiting.map((w) => (
        <p key={`${w.kind}.${w.id}`}>{waitingNotice(w)}</p>
      ))}
    </div>
  );
}
