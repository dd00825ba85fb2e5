// The game sheets' views, loaded together the first time either sheet opens.
export { DownloadSheet, barPercent } from '@/components/game_sheets/DownloadSheet';
export { PackageChooserSheet, chooserLayout } from '@/components/game_sheets/PackageChooserSheet';
