// The phone's gesture system, which the stack navigator's swipe-back and the
// native screens rely on; it must be loaded before any navigator renders.
import 'react-native-gesture-handler';
