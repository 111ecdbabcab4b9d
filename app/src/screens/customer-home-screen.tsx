// The customer space lives in screens/customer/; this path is the one the root and sign-in load.
export { CustomerHomeScreen, type CustomerHomeScreenProps } from './customer/customer-home-screen';
