export { ModalHost } from './ModalHost';
export { DialogFrame, type DialogFrameProps } from './DialogFrame';
export { MessageBox, type MessageBoxProps } from './MessageBox';
export { ErrorDialog } from './ErrorDialog';
export { modalComponents, registerModalComponent, type ModalComponent, type ModalComponentProps } from './modalComponents';
