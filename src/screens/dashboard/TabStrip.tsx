import type { KeyboardEvent } from 'react';
import { Icon } from '../../ui/icon';
import { palette } from '../../ui/palette';

export interface BoardTab {
  value: string;
  name: string;
  icon: string;
  /** The id of the tab's page. */
  contentId: string;
}

export const tabId = (tab: BoardTab) => `${tab.contentId}-tab`;

/**
 * The rounded strip of tab icons; the New cell glows while any order waits to be confirmed.
 * Plain buttons in a tablist: the strip redraws with every tab change and new order, so it stays cheap.
 */
export function TabStrip({
  tabs,
  selected,
  newGlows,
  onSelect,
}: {
  tabs: readonly BoardTab[];
  selected: string;
  newGlows: boolean;
  onSelect: (value: string) => void;
}) {
  // Arrow keys move along the strip, as in any tablist.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    const index = tabs.findIndex((tab) => tab.value === selected);
    const next = tabs[(index + step + tabs.length) % tabs.length];
    event.preventDefault();
    onSelect(next.value);
    document.getElementById(tabId(next))?.focus();
  };
  return (
    <div className="k-tabs" role="tablist" onKeyDown={onKeyDown}>
      {tabs.map((tab) => {
        const isSelected = tab.value === selected;
        return (
          <button
            key={tab.value}
            type="button"
            role="tab"
            id={tabId(tab)}
            aria-controls={tab.contentId}
            aria-selected={isSelected}
            aria-label={tab.name}
            tabIndex={isSelected ? 0 : -1}
            className="k-tab"
            data-tab={tab.value}
            onClick={() => onSelect(tab.value)}
          >
            <span className={isSelected ? 'k-tab-cell k-tab-cell-selected' : 'k-tab-cell'}>
              {tab.value === 'new' && newGlows ? <span className="k-tab-ring" data-testid="new-ring" /> : null}
              <Icon svg={tab.icon} size={22} color={isSelected ? palette.onColour : 'rgba(255, 255, 255, 0.4)'} />
            </span>
          </button>
        );
      })}
    </div>
  );
}
