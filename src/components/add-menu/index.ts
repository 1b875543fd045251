import './addMenu.css';
export { AddMenu, type AddMenuProps } from './AddMenu';
export { getAddMenuConfig, buildAddMenuGroups, EFFECT_CATEGORIES, type AddMenuConfig, type AddMenuGroup, type AddMenuItem } from './addMenuConfig';
export { addMenuElement } from './addMenuElement';
