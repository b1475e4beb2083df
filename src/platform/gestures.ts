// Installs the native gesture handler before any screen uses it.
import 'react-native-gesture-handler';
