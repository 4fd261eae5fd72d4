// Wires the features into the extension points the layers below them declare. The page loads it
// once at start; the benchmarks, and the unit tests that need a feature, load it the same way.
import '../../charts/chart-model-services';
import '../../pivot/pivot-model-services';
