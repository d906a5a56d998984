import { useId } from 'react';
import { useWatch } from '../../core/stores';
import { TEXT_SIZES, TextSizeSetting, type TextSize } from '../../providers/text-size';
import { useBriefMessage } from '../../ui/brief-message';
import './text-size-control.css';

/**
 * The phone's text size for the board's cards, the new-order banners and the order detail: three choices, each
 * with a sample at its size. A choice shows at once; one the phone can't keep is said, and lasts until restart.
 */
export function TextSizeControl() {
  const setting = useWatch(TextSizeSetting);
  const brief = useBriefMessage();
  const name = useId();
  const choose = (size: TextSize) => {
    setting.set(size).catch(() => brief.failure("Couldn't keep the text size on this phone"));
  };
  return (
    <fieldset className="k-text-size">
      <legend className="k-text-size-title">Text size</legend>
      <div className="k-text-size-options">
        {TEXT_SIZES.map(({ size, label, scale }) => (
          <label key={size} className="k-text-size-option" data-size={size}>
            <input
              type="radio"
              name={name}
              value={size}
              checked={setting.size === size}
              onChange={() => choose(size)}
            />
            <span className="k-text-size-sample" aria-hidden="true" style={{ fontSize: `${16 * scale}px` }}>
              Aa
            </span>
            <span className="k-text-size-label">{label}</span>
            <span className="k-text-size-percent" aria-hidden="true">{`${Math.round(scale * 100)} %`}</span>
          </label>
        ))}
      </div>
      <p className="k-text-size-hint">Order cards, new-order banners and order details on this phone.</p>
    </fieldset>
  );
}
