import { IonSegment, IonSegmentButton } from '@ionic/react';
import { Icon } from '../../ui/icon';

export interface BoardTab {
  value: string;
  name: string;
  icon: string;
  contentId: string;
}

/** The rounded strip of tab icons; the New cell glows while any order waits to be confirmed. */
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
  return (
    <IonSegment
      className="k-tabs"
      value={selected}
      onIonChange={(event) => {
        const value = event.detail.value;
        if (typeof value === 'string') onSelect(value);
      }}
    >
      {tabs.map((tab) => {
        const isSelected = tab.value === selected;
        return (
          <IonSegmentButton
            key={tab.value}
            value={tab.value}
            contentId={tab.contentId}
            aria-label={tab.name}
            className="k-tab"
          >
            <span className={isSelected ? 'k-tab-cell k-tab-cell-selected' : 'k-tab-cell'}>
              {tab.value === 'new' && newGlows ? <span className="k-tab-ring" data-testid="new-ring" /> : null}
              <Icon svg={tab.icon} size={22} color={isSelected ? '#FFFFFF' : 'rgba(255, 255, 255, 0.4)'} />
            </span>
          </IonSegmentButton>
        );
      })}
    </IonSegment>
  );
}
