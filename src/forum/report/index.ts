export { ReportTile, type ReportTileProps } from './ReportTile';
export { BanTile, type BanTileProps } from './BanTile';
export { reportReasons, REPORT_MAX, BAN_MAX } from './reasons';
