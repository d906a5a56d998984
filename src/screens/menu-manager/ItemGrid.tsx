import checkCircle from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import removeCircle from '@material-symbols/svg-400/rounded/do_not_disturb_on-fill.svg?raw';
import editIcon from '@material-symbols/svg-400/rounded/edit.svg?raw';
import { IonButton } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import { memo, useState } from 'react';
import type { StaffMenuCategory, StaffMenuItem } from '../../data/models/menu-item';
import { Icon } from '../../ui/icon';
import { kshTwoDecimals } from '../../ui/money';
import { restaurant } from '../../ui/icons';
import { palette } from '../../ui/palette';

export interface CardActions {
  open(item: StaffMenuItem): void;
  toggle(item: StaffMenuItem): void;
  /** Opens the add item screen for this category. */
  addTo(category: StaffMenuCategory): void;
}

/** The light-blue area with a grey restaurant icon, for items without a (loadable) photo. */
function NoImage() {
  return (
    <div className="k-mc-noimage" data-testid="no-image">
      <Icon svg={restaurant} size={40} color={palette.mutedIcon} />
    </div>
  );
}

/** The photo over the whole card: light blue while it loads, the placeholder when it fails. */
function CardPhoto({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) return <NoImage />;
  return (
    <div className="k-mc-photo">
      {/* The browser's HTTP cache keeps the pictures (the service serves them as immutable for 7 days). */}
      <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFailed(url)} />
    </div>
  );
}

/** One item: photo, availability pill, popular badge, name, price and the Edit badge. */
export const MenuItemCard = memo(function MenuItemCard({
  item,
  actions,
}: {
  item: StaffMenuItem;
  actions: CardActions;
}) {
  const on = item.isAvailable;
  return (
    <article className={on ? 'k-mc' : 'k-mc k-mc-off'} data-item-id={item.id}>
      <CardPhoto url={item.imageUrl} />
      {on ? null : <div className="k-mc-dim" />}
      <div className="k-mc-gradient" />
      {/* The card's own tap; the texts above it let taps through, the pill takes its own. */}
      <button type="button" className="k-mc-open" aria-label={`Edit ${item.name}`} onClick={() => actions.open(item)} />
      {item.isPopular ? (
        <span className="k-mc-popular" aria-label="Popular" role="img">
          🔥
        </span>
      ) : null}
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={`${item.name} available`}
        className={on ? 'k-mc-switch k-mc-switch-on' : 'k-mc-switch'}
        onClick={() => actions.toggle(item)}
      >
        <Icon svg={on ? checkCircle : removeCircle} size={14} />
        <span>{on ? 'On' : 'Off'}</span>
      </button>
      <div className="k-mc-foot">
        <h3 className="k-mc-name">{item.name}</h3>
        <div className="k-mc-row">
          <span className="k-mc-price">{kshTwoDecimals(item.price)}</span>
          <span className="k-mc-edit">
            <Icon svg={editIcon} size={12} />
            <span>Edit</span>
          </span>
        </div>
      </div>
    </article>
  );
});

/**
 * One category's items after the search filter: two columns of cards; "No items found" when the
 * search matches none of them, and an invitation to add the first when the category has none.
 */
export const ItemGrid = memo(function ItemGrid({
  category,
  items,
  searching,
  actions,
}: {
  category: StaffMenuCategory;
  items: readonly StaffMenuItem[];
  searching: boolean;
  actions: CardActions;
}) {
  if (items.length === 0 && !searching) {
    return (
      <div className="k-mm-none k-mm-none-yet">
        <p>No items yet</p>
        <IonButton className="k-raised k-mm-add-first" onClick={() => actions.addTo(category)}>
          <Icon svg={addIcon} size={20} />
          <span className="k-mm-button-label">Add Item</span>
        </IonButton>
      </div>
    );
  }
  if (items.length === 0) return <div className="k-mm-none">No items found</div>;
  return (
    <div className="k-mm-grid">
      {items.map((item) => (
        <MenuItemCard key={item.id} item={item} actions={actions} />
      ))}
    </div>
  );
});
