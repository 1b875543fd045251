import './kit.css';
export { Button, type ButtonSize, type ButtonVariant } from './Button';
export { Checkbox } from './Checkbox';
export { Dialog, DialogContent, DialogFooter, DialogTitle } from './Dialog';
export {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from './DropdownMenu';
export { Input } from './Input';
export { Label } from './Label';
export { Select, SelectContent, SelectItem, SelectSeparator, SelectTrigger, SelectValue } from './Select';
export { Slider, sliderThumbCount } from './Slider';
export { Switch } from './Switch';
export { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from './Tooltip';
export { useRovingFocus } from './useRovingFocus';
