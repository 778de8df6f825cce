export { Button, type ButtonProps } from './Button';
export { listRefreshProps, type ListRefresh } from './ListRefresh';
export { LoaderModal, type LoaderModalProps, type LoaderSize } from './LoaderModal';
export { MenuTab, type MenuTabProps } from './MenuTab';
export { SearchBar, type SearchBarProps } from './SearchBar';
export { sortItems, sortOptions, type SortOption } from './sortItems';
export { getStatusColor, status, type StatusColor, type StatusLabel } from './statusColors';
export { StatusBtn, type StatusBtnProps } from './StatusBtn';
export { TabButtons, type TabButtonsProps } from './TabButtons';
