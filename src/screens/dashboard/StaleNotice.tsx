import { memo } from 'react';
import { Icon } from '../../ui/icon';
import { cloudOff } from '../../ui/icons';

/**
 * Above the cards while the last reload failed but the board still shows what it had: those orders
 * stay in view (a kitchen keeps working from them), and the user is told they may be old.
 */
export const StaleNotice = memo(function StaleNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="k-stale" role="alert">
      <Icon svg={cloudOff} size={20} />
      <div className="k-stale-body">
        <div className="k-stale-title">Couldn't refresh the orders</div>
        <div className="k-stale-text">The board may be out of date.</div>
      </div>
      <button type="button" className="k-stale-retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
});
