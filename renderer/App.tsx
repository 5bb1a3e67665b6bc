import { Button } from './components/ui/button';

export function App() {
  return <Button>Tovi</Button>;
}
