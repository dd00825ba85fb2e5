import { useRef, useState, type CSSProperties } from 'react';
import { CascadePicker, type CascadePickerOption } from 'antd-mobile';
import { showBottomSheet, useRoute, type Navigator } from '@/platform/ui';
import { useCascaderAreaData as cascaderAreaData } from '@vant/area-data';
import type { Region } from '@/pages/settings/AddressManagementPage/address_result';

/**
 * The province/city/district sheet with its region data: the largest part of the address
 * book, loaded the first time the picker opens.
 */

/** Beijing, where the picker opens. */
export const FIRST_REGION = '110000';

interface AreaNode {
  readonly text: string;
  readonly value: string;
  readonly children?: readonly AreaNode[];
}

let options: CascadePickerOption[] | null = null;

function toOptions(nodes: readonly AreaNode[]): CascadePickerOption[] {
  return nodes.map((node) => ({
    label: node.text,
    value: node.value,
    ...(node.children && node.children.length > 0 ? { children: toOptions(node.children) } : {}),
  }));
}

/** China's 34 province-level regions with their cities and districts, by division code. */
export function regionOptions(): CascadePickerOption[] {
  options ??= toOptions(cascaderAreaData());
  return options;
}

/** The names of the chosen codes, "" for each level the picker gave none. */
export function regionOf(
  codes: readonly (string | number | null)[],
  tree: CascadePickerOption[],
): Region {
  const names: string[] = [];
  let level: CascadePickerOption[] | undefined = tree;
  for (const code of codes.slice(0, 3)) {
    const found: CascadePickerOption | undefined = level?.find((option) => option.value === code);
    if (!found) break;
    names.push(found.label);
    level = found.children;
  }
  return { province: names[0] ?? '', city: names[1] ?? '', district: names[2] ?? '' };
}

/** Beijing with its first city and district: every wheel has its value from the start. */
export function openingPath(tree: CascadePickerOption[]): string[] {
  const path: string[] = [];
  let option = tree.find((candidate) => candidate.value === FIRST_REGION);
  while (option) {
    path.push(option.value);
    option = option.children?.[0];
  }
  return path;
}

const PRIMARY = { '--adm-color-primary': '#4285F4' } as CSSProperties;

/**
 * The picker inside a sheet route, so that the back key closes it like any sheet; the
 * route ends with the chosen region once the picker has slid away.
 */
function RegionSheet() {
  const route = useRoute();
  const [visible, setVisible] = useState(true);
  const chosen = useRef<Region | undefined>(undefined);
  const tree = regionOptions();
  return (
    <CascadePicker
      options={tree}
      defaultValue={openingPath(tree)}
      visible={visible}
      title="选择地址"
      popupClassName="address-region-picker"
      popupStyle={PRIMARY}
      onConfirm={(codes) => {
        chosen.current = regionOf(codes, tree);
      }}
      onClose={() => setVisible(false)}
      afterClose={() => route.dismiss(chosen.current)}
    />
  );
}

/** Opens the sheet; the chosen region, or undefined when it was closed without a choice. */
export function pickRegion(navigator: Navigator): Promise<Region | undefined> {
  return showBottomSheet<Region>(navigator, {
    name: 'address-region-picker',
    barrierColor: 'transparent',
    builder: () => <RegionSheet />,
  });
}
