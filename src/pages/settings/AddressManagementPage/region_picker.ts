import type { CSSProperties } from 'react';
import { CascadePicker, type CascadePickerOption } from 'antd-mobile';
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

/** Opens the sheet; the chosen region, or undefined when it was closed without a choice. */
export async function pickRegion(): Promise<Region | undefined> {
  const tree = regionOptions();
  const codes = await CascadePicker.prompt({
    options: tree,
    defaultValue: [FIRST_REGION],
    title: '选择地址',
    popupClassName: 'address-region-picker',
    popupStyle: { '--adm-color-primary': '#4285F4' } as CSSProperties,
  });
  return codes === null ? undefined : regionOf(codes, tree);
}
