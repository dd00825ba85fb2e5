export { chooseFile, type ChooseFileOptions } from '@/platform/picker/file_chooser';
export {
  MediaPicker,
  PICKER_CHANNEL,
  PickerException,
  type ImageSource,
  type PickedFile,
  type PickImageOptions,
} from '@/platform/picker/media_picker';
export { ImageReencoder, imageReencoder } from '@/platform/picker/reencode';
