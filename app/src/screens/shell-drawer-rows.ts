// The staff shell's drawer: its headings and entries, each with the rule that shows it and the
// screen it opens.
import {
  barcodeOutline,
  buildOutline,
  businessOutline,
  calculatorOutline,
  calendarOutline,
  cubeOutline,
  documentTextOutline,
  gridOutline,
  peopleOutline,
  receiptOutline,
  shieldCheckmarkOutline,
  statsChartOutline,
  walletOutline,
} from 'ionicons/icons';
import type { ComponentType } from 'react';
import type { User } from '../models/user';
import type { Preloadable } from '../ui/lazy-page';
import { cashRegisterIcon, deliveryTruckIcon } from './shell-icons';
import * as screens from './shell-screens';
import type { ShellScreenProps } from './shell-types';

/**
 * Rows form one flat list in which a heading does not contain its entries, so grouping comes from
 * array order alone. Check kind before reading icon or screen, since headings have neither.
 */
export type DrawerRow =
  | { kind: 'heading'; label: string; shown: (u: User) => boolean }
  | {
      kind: 'entry';
      label: string;
      icon: string;
      /**
       * The table's screens come from lazyPage, so listing one here does not load its module;
       * preloadScreen can fetch it ahead of the tap.
       */
      screen: ComponentType<ShellScreenProps>;
      shown: (u: User) => boolean;
    };

/** Fetches a drawer screen's code ahead of its tap (lazy pages can). */
export const preloadScreen = (screen: ComponentType<ShellScreenProps>) =>
  void (screen as Partial<Preloadable>).preload?.();

/**
 * Ignores the user. The FINANCES heading can use it because its first entry, Paiements, uses it
 * too.
 */
const always = () => true;
/**
 * Fixes the key when the table is built but asks the user when the rule is called, so one
 * module-level table serves whoever is signed in. A user with manage_products but neither
 * manage_sales nor manage_repairs gets no ATELIER or COMMERCE heading, and Produits then follows
 * the PRINCIPAL entries.
 */
const has = (key: string) => (u: User) => u.hasPermission(key);
/**
 * Tests the role rather than a permission, so holding other permissions does not reveal the
 * ADMINISTRATION rows.
 */
const isAdmin = (u: User) => u.role === 'admin';

// A heading carries the rule of its first entry, so it shows only with that entry; later
// entries whose heading is hidden stand under the last heading shown.
export const DRAWER_ROWS: DrawerRow[] = [
  { kind: 'heading', label: 'PRINCIPAL', shown: always },
  {
    kind: 'entry',
    label: 'Tableau de bord',
    icon: gridOutline,
    screen: screens.DashboardScreen,
    shown: always,
  },
  {
    kind: 'entry',
    label: 'Clients',
    icon: peopleOutline,
    screen: screens.CustomersListScreen,
    shown: has('manage_customers'),
  },
  { kind: 'heading', label: 'ATELIER', shown: has('manage_repairs') },
  {
    kind: 'entry',
    label: 'Réparations',
    icon: buildOutline,
    screen: screens.RepairsListScreen,
    shown: has('manage_repairs'),
  },
  {
    kind: 'entry',
    label: 'Rendez-vous',
    icon: calendarOutline,
    screen: screens.AppointmentsListScreen,
    shown: has('manage_repairs'),
  },
  { kind: 'heading', label: 'COMMERCE', shown: has('manage_sales') },
  {
    kind: 'entry',
    label: 'Ventes',
    icon: cashRegisterIcon,
    screen: screens.SalesListScreen,
    shown: has('manage_sales'),
  },
  {
    kind: 'entry',
    label: 'Produits',
    icon: cubeOutline,
    screen: screens.ProductsListScreen,
    shown: has('manage_products'),
  },
  {
    kind: 'entry',
    label: 'Stock',
    icon: businessOutline,
    screen: screens.StockScreen,
    shown: has('manage_stock'),
  },
  {
    kind: 'entry',
    label: 'Réappro. scan',
    icon: barcodeOutline,
    screen: screens.RestockScanScreen,
    shown: has('manage_stock'),
  },
  {
    kind: 'entry',
    label: 'Commandes stock',
    icon: deliveryTruckIcon,
    screen: screens.StockOrdersListScreen,
    shown: has('manage_stock'),
  },
  {
    kind: 'entry',
    label: 'Devis',
    icon: documentTextOutline,
    screen: screens.QuotesListScreen,
    // Either permission is enough, which has() cannot express with its single key. With
    // manage_repairs alone the COMMERCE heading is hidden, so Devis stands under ATELIER.
    shown: (u) => u.hasPermission('manage_sales') || u.hasPermission('manage_repairs'),
  },
  {
    kind: 'entry',
    label: 'Dépenses',
    icon: receiptOutline,
    screen: screens.ExpensesListScreen,
    shown: has('manage_expenses'),
  },
  { kind: 'heading', label: 'FINANCES', shown: always },
  { kind: 'entry', label: 'Paiements', icon: walletOutline, screen: screens.PayoutsScreen, shown: always },
  {
    kind: 'entry',
    label: 'Clôture de caisse',
    icon: calculatorOutline,
    screen: screens.DayCloseScreen,
    shown: has('view_reports'),
  },
  {
    kind: 'entry',
    label: 'Rapports',
    icon: statsChartOutline,
    screen: screens.ReportsScreen,
    shown: has('view_reports'),
  },
  { kind: 'heading', label: 'ADMINISTRATION', shown: isAdmin },
  {
    kind: 'entry',
    label: 'Utilisateurs',
    icon: shieldCheckmarkOutline,
    screen: screens.UsersListScreen,
    shown: isAdmin,
  },
];
