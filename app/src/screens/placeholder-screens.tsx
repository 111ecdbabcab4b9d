import { IonContent } from '@ionic/react';
import type { ShellScreenProps } from './shell-types';

// Minimal pages named after the shell's screens: the shell's tests put them in place of the real
// registry (shell-screens.ts), so a shell test draws no real screen and calls no endpoint.

function PlaceholderBody({ name }: { name: string }) {
  return (
    <IonContent className="ion-padding">
      <p className="placeholder-screen">{name}</p>
    </IonContent>
  );
}

export function DashboardScreen(_props: ShellScreenProps) {
  return <PlaceholderBody name="DashboardScreen" />;
}

export function CustomersListScreen(_props: ShellScreenProps) {
  return <PlaceholderBody name="CustomersListScreen" />;
}

export function RepairsListScreen(_props: ShellScreenProps) {
  return <PlaceholderBody name="RepairsListScreen" />;
}

export function AppointmentsListScreen(_props: ShellScreenProps) {
  return <PlaceholderBody name="AppointmentsListScreen" />;
}

export function SalesListScreen(_props: ShellScreenProps) {
  return <PlaceholderBody name="SalesListScreen" />;
}

export function ProductsListScreen(_props: ShellScreenProps) {
  return <PlaceholderBody name="ProductsListScreen" />;
}

export function StockScreen(_props: ShellScreenProps) {
  return <PlaceholderBody name="StockScreen" />;
}

export function RestockScanScreen(_props: ShellScreenProps) {
  return <PlaceholderBody name="RestockScanScreen" />;
}

export function StockOrdersListScreen(_props: ShellScreenProps) {
  return <PlaceholderBody name="StockOrdersListScreen" />;
}

export function QuotesListScreen(_props: ShellScreenProps) {
  return <PlaceholderBody name="QuotesListScreen" />;
}

export function ExpensesListScreen(_props: ShellScreenProps) {
  return <PlaceholderBody name="ExpensesListScreen" />;
}

export function PayoutsScreen(_props: ShellScreenProps) {
  return <PlaceholderBody name="PayoutsScreen" />;
}

export function DayCloseScreen(_props: ShellScreenProps) {
  return <PlaceholderBody name="DayCloseScreen" />;
}

export function ReportsScreen(_props: ShellScreenProps) {
  return <PlaceholderBody name="ReportsScreen" />;
}

export function UsersListScreen(_props: ShellScreenProps) {
  return <PlaceholderBody name="UsersListScreen" />;
}
