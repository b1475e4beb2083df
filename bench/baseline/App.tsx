/**
 * The yardstick of `npm run bench`: the same Expo, React Navigation stack and bottom tabs as
 * the app, one screen with a list of ten text rows, nothing else.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlatList, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const rows = Array.from({ length: 10 }, (_, i) => ({ key: String(i), text: `第 ${i + 1} 行` }));

function ListScreen() {
  return (
    <FlatList
      data={rows}
      renderItem={({ item }) => (
        <Text testID={`baseline-row-${item.key}`} style={{ padding: 16, fontSize: 16 }}>
          {item.text}
        </Text>
      )}
    />
  );
}

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function HomeStack() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="列表" component={ListScreen} />
    </Stack.Navigator>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Tabs.Navigator screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="首页" component={HomeStack} />
        </Tabs.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
