// The web build's `@expo/vector-icons/AntDesign` (metro.config.js).
import { AntDesign } from './iconSet.web';

export default AntDesign;
