export { FocusNode } from '@/platform/rich_text_field/focus_node';
