import './reactors.css';
export { ReactorListMeter } from './ReactorListMeter';
export { ReactorListPanel } from './ReactorListPanel';
export { deleteReactorRow, updateReactorRow } from './reactorListActions';
