// The cockpit's other screens come in one file, apart from the home's shell: the modules they share with the other
// homes then stay in those homes' files.
export { AdminNotificationsScreen } from './admin_notifications_screen.tsx';
export { AdminOperationsScreen } from './admin_operations_screen.tsx';
