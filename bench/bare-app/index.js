// The smallest app that shows what the real one's first screen offers: a text field and a button.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

/**
 * The text field is controlled: typed text goes through setName into state and comes back as
 * value, so a keystroke costs a render here.
 */
function BareApp() {
  const [name, setName] = useState('');
  return (
    <View style={styles.page}>
      <TextInput
        accessibilityLabel="Magaca isticmaalaha"
        placeholder="Magaca isticmaalaha"
        value={name}
        onChangeText={setName}
        style={styles.field}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Soo gal" style={styles.button}>
        <Text style={styles.label}>Soo gal</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  field: { borderWidth: 1, borderColor: '#767676', borderRadius: 8, padding: 12, marginBottom: 16 },
  button: { backgroundColor: '#1f5fa8', borderRadius: 8, padding: 14, alignItems: 'center' },
  label: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});

// Hands the component to Expo as the app's root; without this call nothing is mounted. It stands
// last so that styles is already initialised when the first render reads it.
registerRootComponent(BareApp);
