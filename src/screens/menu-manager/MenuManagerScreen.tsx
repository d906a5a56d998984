import {
  IonInput,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  useIonViewDidEnter,
} from '@ionic/react';
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import createNewFolder from '@material-symbols/svg-400/rounded/create_new_folder.svg?raw';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useNavigation } from '../../core/navigation';
import { useWatch } from '../../core/stores';
import { useRequest } from '../../core/use-request';
import type { StaffMenuCategory, StaffMenuItem } from '../../data/models/menu-item';
import { StaffMenuProvider } from '../../providers/menu-provider';
import { Icon } from '../../ui/icon';
import { LoadingView } from '../../ui/screen-states';
import { CATEGORY_ICON_SVG, categoryIcon } from './category-icons';
import { ItemGrid, type CardActions } from './ItemGrid';
import { FOOT_BUTTON } from '../../ui/brief-message';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { EmptyMenuView, MenuErrorView } from './MenuStateViews';
import { NewCategoryDialog, type CreateCategory } from './NewCategoryDialog';
import './menu-manager.css';
import { typed } from '../../ui/typed';

/** The items whose name contains the search text, ignoring case; all of them for an empty search. */
export function filterItems(items: readonly StaffMenuItem[], search: string): readonly StaffMenuItem[] {
  if (!search) return items;
  const needle = search.toLowerCase();
  return items.filter((item) => item.name.toLowerCase().includes(needle));
}

const pageId = (index: number) => `k-mm-page-${index}`;

/**
 * The menu by category: a tab per category with a grid of its items, a search over item names,
 * the availability pill on each card, and the ways to add a category or an item.
 */
export function MenuManagerScreen() {
  const menu = useWatch(StaffMenuProvider);
  const navigation = useNavigation();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);

  // The store never raises: its load ends in its own state, which the views read. The request
  // tells whether this visit's first load has ended, so the tabs are made from this visit's menu,
  // never from one left by an earlier visit.
  const loadMenu = useCallback(async () => {
    await menu.load();
    return true;
  }, [menu]);
  // Ionic keeps this page mounted after it is popped, so opening the menu again reuses it: an opening
  // (not a return from the item screens on top) starts afresh and reloads, as the first one did.
  const request = useRequest(loadMenu, {
    onGone: () => {
      setSearch('');
      setSelectedId(null);
      setDialogOpen(false);
    },
  });
  const opened = request.data === true;

  const categories = menu.categories;
  const count = categories.length;
  // The tabs follow the number of categories wherever a reload came from; the selected one is kept while it exists.
  const inStep = opened && count > 0;
  const selectedIndex = Math.max(
    0,
    categories.findIndex((category) => category.id === selectedId),
  );

  const actions = useMemo<CardActions>(
    () => ({
      open: (item) => navigation.push(`/menu/edit/${encodeURIComponent(item.id)}`),
      // The pill shows the store's value, which changes once the service has accepted the switch.
      toggle: (item) => void menu.toggleAvailability(item.id, !item.isAvailable),
      addTo: (category) => navigation.push('/menu/add', { categoryId: category.id, categoryName: category.name }),
    }),
    [navigation, menu],
  );

  const openDialog = useCallback(() => setDialogOpen(true), []);
  const closeDialog = useCallback(() => setDialogOpen(false), []);
  const createCategory = useCallback<CreateCategory>(
    async (name, icon) => {
      const created = await menu.createCategory(name, icon);
      return created.ok ? null : (created.reason ?? 'Failed to create the category');
    },
    [menu],
  );

  const addItem = () => {
    const category = categories[selectedIndex];
    if (category) actions.addTo(category);
  };

  let body;
  if (menu.state === 'loading' || !opened) body = <Spinner />;
  else if (menu.state === 'error') {
    body = <MenuErrorView kind={menu.errorKind} error={menu.error} onRetry={() => void request.reload()} />;
  } else if (count === 0) body = <EmptyMenuView onCreate={openDialog} />;
  else {
    body = (
      <CategoryPages
        key={count}
        categories={categories}
        selectedIndex={selectedIndex}
        search={search}
        onSearch={setSearch}
        actions={actions}
      />
    );
  }

  let fab = null;
  if (count === 0) {
    fab = (
      <button type="button" className={`k-mm-fab ${FOOT_BUTTON}`} aria-label="New category" onClick={openDialog}>
        <Icon svg={createNewFolder} size={26} />
      </button>
    );
  } else if (inStep) {
    fab = (
      <button type="button" className={`k-mm-fab ${FOOT_BUTTON}`} aria-label="Add item" onClick={addItem}>
        <Icon svg={addIcon} size={28} />
      </button>
    );
  }

  return (
    <IonPage className="k-menu-manager">
      <ScreenHeader
        title="Menu Manager"
        endSlot={
          <div slot="end" className="k-mm-header-end">
            <button type="button" className="k-mm-add-category" aria-label="Add category" onClick={openDialog}>
              <Icon svg={createNewFolder} size={22} />
            </button>
          </div>
        }
      >
        {inStep ? (
          <CategoryTabs key={count} categories={categories} selectedIndex={selectedIndex} onSelect={setSelectedId} />
        ) : null}
      </ScreenHeader>
      <div className="k-mm-body">{body}</div>
      {fab}
      <NewCategoryDialog open={dialogOpen} onClose={closeDialog} onCreate={createCategory} />
    </IonPage>
  );
}

function Spinner() {
  return <LoadingView className="k-mm-loading" />;
}

/** A scrollable row of tabs, one per category in store order: the category's icon above its name. */
const CategoryTabs = memo(function CategoryTabs({
  categories,
  selectedIndex,
  onSelect,
}: {
  categories: readonly StaffMenuCategory[];
  selectedIndex: number;
  onSelect: (id: string) => void;
}) {
  return (
    <IonSegment
      className="k-mm-tabs"
      scrollable
      value={categories[selectedIndex]?.id}
      onIonChange={(event) => {
        const value = event.detail.value;
        if (typeof value === 'string') onSelect(value);
      }}
    >
      {categories.map((category, index) => {
        const icon = categoryIcon(category.name);
        return (
          <IonSegmentButton
            key={category.id}
            value={category.id}
            contentId={pageId(index)}
            layout="icon-top"
            className="k-mm-tab"
            data-icon={icon}
          >
            <Icon svg={CATEGORY_ICON_SVG[icon]} size={22} />
            <span className="k-mm-tab-name">{category.name}</span>
          </IonSegmentButton>
        );
      })}
    </IonSegment>
  );
});

/** The search field above one swipeable page of items per category; the search applies to every page. */
function CategoryPages({
  categories,
  selectedIndex,
  search,
  onSearch,
  actions,
}: {
  categories: readonly StaffMenuCategory[];
  selectedIndex: number;
  search: string;
  onSearch: (text: string) => void;
  actions: CardActions;
}) {
  const view = useRef<HTMLIonSegmentViewElement>(null);
  // Pages made while this screen was hidden under another (a reload from the edit screen brought a
  // new category) could not scroll to the selected tab then; they do when the screen is back in front.
  useIonViewDidEnter(() => void view.current?.setContent(pageId(selectedIndex), false), [selectedIndex]);
  return (
    <div className="k-mm-pages-wrap">
      <div className="k-mm-search">
        <IonInput
          className="k-field k-mm-search-input"
          aria-label="Search items"
          placeholder="Search items…"
          type="search"
          inputmode="search"
          clearInput
          value={search}
          onIonInput={typed(onSearch)}
        >
          <span slot="start" className="k-mm-search-icon">
            <Icon svg={searchIcon} size={20} />
          </span>
        </IonInput>
      </div>
      <IonSegmentView ref={view} className="k-mm-pages">
        {categories.map((category, index) => (
          <IonSegmentContent key={category.id} id={pageId(index)}>
            <div className="k-mm-page-scroll">
              <ItemGrid
                category={category}
                items={filterItems(category.menuItems, search)}
                searching={search !== ''}
                actions={actions}
              />
            </div>
          </IonSegmentContent>
        ))}
      </IonSegmentView>
    </div>
  );
}
