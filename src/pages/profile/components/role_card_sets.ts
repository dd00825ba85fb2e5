// The card sets of the roles tab, loaded as one chunk when the tab first shows them.
export { MineRolesComponentD3 } from '@/pages/profile/components/3d/MineRolesComponentD3';
export { MineRolesComponentMmo } from '@/pages/profile/components/MineRolesComponentMmo';
