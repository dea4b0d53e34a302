import { Image, StyleSheet } from 'react-native';

/** The title the system shows for the app. */
export const appTitle = 'Trovalis';

/** The logo. */
export function TrovalisImage() {
  return (
    <Image
      source={require('../../assets/trovalis.png')}
      style={styles.logo}
      resizeMode="contain"
      accessibilityLabel={appTitle}
    />
  );
}

const styles = StyleSheet.create({
  logo: { width: '80%', height: '80%', maxWidth: 420 },
});
