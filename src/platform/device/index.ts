export {
  DEVICE_CHANNEL,
  deviceFromUserAgent,
  loadAndroidDeviceRecord,
  loadInstalledApplications,
  loadPackageRecord,
  type AndroidDeviceRecord,
  type InstalledApplication,
  type PackageRecord,
} from '@/platform/device/device_info';
