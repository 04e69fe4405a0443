export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Card, type CardProps } from './Card';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { NoticeCard, type NoticeCardProps } from './NoticeCard';
export { EVERY_EDGE, Screen, screenStyles, type ScreenProps } from './Screen';
export { PullToRefresh } from './PullToRefresh';
export { StatusLine, type StatusLineProps, type StatusTone } from './StatusLine';
export { Tabs, type TabItem, type TabsProps } from './Tabs';
export { Tappable, type TappableProps } from './Tappable';
export { Text, textPresets, type TextPreset, type TextProps } from './Text';
export { kitStyles } from './styles';
export {
  ChoiceRow,
  FieldHint,
  FieldLabel,
  PasswordField,
  TextField,
  fieldStyles,
} from './TextField';
export type { TextFieldProps } from './TextField';
