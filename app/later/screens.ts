/**
 * Every screen a person reaches after the first ones (the start screen, the onboarding slides
 * and the not-found screen). In a browser they come in one file of their own, fetched while the
 * first screen is up (see screen.web.tsx): the first screen waits only for what it draws. A
 * route file names its screen here through `laterScreen`; a new screen is added to this list.
 */
export { AppTabsLayout } from '@/features/tabs/AppTabsLayout';

export { Login } from '@/features/auth/Login';
export { NewPassword } from '@/features/auth/NewPassword';
export { Otp } from '@/features/auth/Otp';
export { Register } from '@/features/auth/Register';
export { ResetPassword } from '@/features/auth/ResetPassword';

export { AddressScreen } from '@/features/profileCompletion/AddressScreen';
export { BirthdayScreen } from '@/features/profileCompletion/BirthdayScreen';
export { EstatesScreen } from '@/features/profileCompletion/EstatesScreen';
export { ProfilePhotoUpload } from '@/features/profileCompletion/ProfilePhotoUpload';

export { ChatScreen } from '@/features/chat/ChatScreen';
export { EstateDetails } from '@/features/estate/EstateDetails';
export { HomeScreen } from '@/features/home/HomeScreen';
export { NotificationsScreen } from '@/features/notifications/NotificationsScreen';
export { SuccessPage } from '@/features/success/SuccessPage';

export { BankTransfer } from '@/features/payments/BankTransfer';
export { BillsScreen } from '@/features/payments/BillsScreen';
export { CardCheckout } from '@/features/payments/CardCheckout';
export { PaymentDetails } from '@/features/payments/PaymentDetails';
export { PaymentMethod } from '@/features/payments/PaymentMethod';
export { ReceiptScreen } from '@/features/payments/ReceiptScreen';

export { DropdownMenu } from '@/features/issues/DropdownMenu';
export { IssueDetails } from '@/features/issues/IssueDetails';
export { IssuesScreen } from '@/features/reports/IssuesScreen';
export { ReportCategories } from '@/features/reports/ReportCategories';
export { ReportDetails } from '@/features/reports/ReportDetails';
export { ReportWhy } from '@/features/reports/ReportWhy';
export { ReportsScreen } from '@/features/reports/ReportsScreen';
export { SendReport } from '@/features/reports/SendReport';

export { BankAccount } from '@/features/finance/BankAccount';
export { CreateInvoice } from '@/features/finance/CreateInvoice';
export { CreateReminder } from '@/features/finance/CreateReminder';
export { DuesScreen } from '@/features/finance/DuesScreen';
export { PaymentsOverview } from '@/features/finance/PaymentsOverview';
export { Revenues } from '@/features/finance/Revenues';

export { MemberDetailsScreen } from '@/features/members/MemberDetailsScreen';
export { MembersScreen } from '@/features/members/MembersScreen';
export {
  DuePaymentsScreen,
  PaymentHistoryScreen,
  UserIssuesScreen,
  UserReceiptScreen,
} from '@/features/members/MemberScreens';

export { EditProfileScreen } from '@/features/profile/EditProfileScreen';
export { ProfileMenuScreen } from '@/features/profile/ProfileMenuScreen';
export { SettingsScreen } from '@/features/profile/SettingsScreen';
export { FAQPage } from '@/features/help/FAQPage';

export { GateScreen } from '@/features/gate/GateScreen';
export { VisitorsScreen } from '@/features/visitors/VisitorsScreen';
export { GateAdminScreen } from '@/features/gateAdmin/GateAdminScreen';
export { RateScreen } from '@/features/help/RateScreen';
export { SupportScreen } from '@/features/help/SupportScreen';
