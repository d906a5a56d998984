import formatSize from '@material-symbols/svg-400/rounded/format_size.svg?raw';
import lockReset from '@material-symbols/svg-400/rounded/lock_reset.svg?raw';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg?raw';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation } from '../../core/navigation';
import { useRead } from '../../core/stores';
import { AuthProvider } from '../../providers/auth-provider';
import { OrdersProvider } from '../../providers/orders-provider';
import type { BoardMenuItem } from './DashboardHeader';
import { useLatest } from './use-latest';

/** A manager screen the menu opens; the app's route table supplies them, in their order. */
export interface MenuEntry {
  path: string;
  label: string;
  icon: string;
}

export interface BoardMenuAndSheet {
  /** The same list for the board's lifetime. */
  menu: readonly BoardMenuItem[];
  /** The own-PIN sheet the kitchen's entry opens; built when first opened. */
  pinSheet: { open: boolean; built: boolean; onClosed: () => void };
  /** The phone's text size, for every role; built when first opened. */
  textSizeSheet: { open: boolean; built: boolean; onClosed: () => void };
}

/**
 * The board's menu: managers go to their screens from it, kitchen staff change their own PIN,
 * and everyone signs out from it.
 */
export function useBoardMenu(isManager: boolean, managerMenu: readonly MenuEntry[]): BoardMenuAndSheet {
  const orders = useRead(OrdersProvider);
  const auth = useRead(AuthProvider);
  const navigation = useLatest(useNavigation());
  const [pinSheet, setPinSheet] = useState({ open: false, built: false });
  const [textSizeSheet, setTextSizeSheet] = useState({ open: false, built: false });
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onClosed = useCallback(() => setPinSheet({ open: false, built: true }), []);
  const onTextSizeClosed = useCallback(() => setTextSizeSheet({ open: false, built: true }), []);
  const menu = useMemo<BoardMenuItem[]>(() => {
    const signOut = async () => {
      orders.resetOnLogout();
      try {
        await auth.logout();
      } finally {
        if (mounted.current) navigation.current.go('/login');
      }
    };
    const byRole: BoardMenuItem[] = isManager
      ? managerMenu.map(({ path, label, icon }) => ({
          key: path,
          label,
          icon,
          onSelect: () => navigation.current.push(path),
        }))
      : [
          {
            key: 'my-pin',
            label: 'My PIN',
            icon: lockReset,
            afterClose: true,
            onSelect: () => setPinSheet({ open: true, built: true }),
          },
        ];
    // Entries for every role go between those of the role and the way out.
    return [
      ...byRole,
      {
        key: 'text-size',
        label: 'Text size',
        icon: formatSize,
        afterClose: true,
        onSelect: () => setTextSizeSheet({ open: true, built: true }),
      },
      { key: 'logout', label: 'Logout', icon: logoutIcon, warning: true, onSelect: () => void signOut() },
    ];
  }, [isManager, managerMenu, orders, auth, navigation]);

  return {
    menu,
    pinSheet: { ...pinSheet, onClosed },
    textSizeSheet: { ...textSizeSheet, onClosed: onTextSizeClosed },
  };
}
