import { Text, View } from 'react-native';

export interface ErrorScreenProps {
  readonly message: string;
  readonly url: string;
  readonly onSubmit: (acceptedText: string) => void;
}

export function ErrorScreen({ message }: ErrorScreenProps) {
  return (
    <View>
      <Text>{message}</Text>
    </View>
  );
}
